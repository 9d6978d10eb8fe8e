// Marks every script of a web build for eager compilation. Chromium (and so Android's web
// view) then compiles all of a file's functions while the file streams in, off the main
// thread, instead of one by one the first time each runs: the start-up steps were mostly
// that first-run compiling. Other engines ignore the comment.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Adds the hint to the first line of each .js file of `dir`; its source map, if any, moves down a line. */
export function addCompileHints(dir) {
  const marked = [];
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}
