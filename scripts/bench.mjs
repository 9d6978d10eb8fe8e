// `npm run bench`: every speed and memory figure with its target, PASS or FAIL.
// Each scripts/bench/*.mjs exports `run(context)` returning a list of
// { name, value, unit, target, pass } figures. Exits non-zero on any FAIL.
import './node-guard.mjs';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv.slice(2);
const figures = [];
for (const file of readdirSync(here).filter((name) => name.endsWith('.mjs')).sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  const bench = await import(pathToFileURL(join(here, file)).href);
  try {
    figures.push(...(await bench.run()));
  } catch (error) {
    figures.push({ name: file, value: 'error', unit: '', target: String(error?.message ?? error), pass: false });
  }
}
for (const figure of figures) {
  console.log(`${figure.pass ? 'PASS' : 'FAIL'}  ${figure.name}: ${figure.value}${figure.unit ? ' ' + figure.unit : ''}  (target ${figure.target})`);
}
const failed = figures.filter((figure) => !figure.pass).length;
console.log(`\n${figures.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
