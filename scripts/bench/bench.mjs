// `npm run bench [name…]`: every speed and memory figure with its target, PASS or FAIL, each
// printed as it is measured, with a line as each bench starts and ends. Each other scripts/bench/*.mjs
// exports `run(context)` returning a list of { name, value, unit, target, pass } figures; the
// names given pick the benches whose file name holds one of them. Exits non-zero on any FAIL.
import '../run/node-guard.mjs';
import { readdirSync, realpathSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { figureLine, printed } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/** This folder's files that are no bench: the runner and what the benches share. */
const NOT_BENCHES = new Set(['bench.mjs', 'lib.mjs']);

/** The bench files the names pick (all of them for none), or throws naming the benches there are. */
export function selectBenches(files, names) {
  const unknown = names.filter((name) => !files.some((file) => file.includes(name)));
  if (unknown.length) {
    const list = files.map((file) => basename(file, '.mjs')).join(', ');
    throw new Error(`No bench is called ${unknown.map((name) => `"${name}"`).join(', ')}: the benches are ${list}`);
  }
  return names.length ? files.filter((file) => names.some((name) => file.includes(name))) : files;
}

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  let files;
  try {
    files = selectBenches(readdirSync(here).filter((name) => name.endsWith('.mjs') && !NOT_BENCHES.has(name)).sort(), process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const started = performance.now();
  const figures = [];
  for (const [index, file] of files.entries()) {
    const name = basename(file, '.mjs');
    const since = performance.now();
    console.log(`\n[${index + 1}/${files.length}] ${name}…`);
    let measured;
    try {
      const bench = await import(pathToFileURL(join(here, file)).href);
      measured = await bench.run();
    } catch (error) {
      measured = [{ name: file, value: 'error', unit: '', target: String(error?.message ?? error), pass: false }];
    }
    // the figures a bench wrote as plain records are told as it ends
    for (const figure of measured.filter((figure) => !printed.has(figure))) console.log(figureLine(figure));
    figures.push(...measured);
    const failed = measured.filter((figure) => !figure.pass).length;
    console.log(`[${index + 1}/${files.length}] ${name}: ${measured.length - failed} passed, ${failed} failed, in ${seconds(since)}`);
  }
  const failing = figures.filter((figure) => !figure.pass);
  if (failing.length) console.log(`\nFailed:\n${failing.map(figureLine).join('\n')}`);
  console.log(`\n${figures.length - failing.length} passed, ${failing.length} failed, in ${seconds(started)}`);
  process.exit(failing.length ? 1 : 0);
}
