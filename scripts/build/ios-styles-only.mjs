// The app draws every Ionic element in its iOS look (mode 'ios' in src/app/ionic-setup.ts), yet
// each element's code carries its Android-style (md) stylesheet too, a string nothing reads.
// After a production build, the md stylesheet of every `get style(){return{ios:`…`,md:`…`}}` is
// emptied. Files with a source map (development builds) are left as they are, so their maps
// stay true; so is code in any other shape, which only costs the bytes.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const START = 'get style(){return{ios:`';
const MD = ',md:`';

/** Index just past the template literal whose opening backtick is at `open`, or -1. */
function literalEnd(code, open) {
  for (let i = open + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (c === '$' && code[i + 1] === '{') return -1; // not plain text: leave it alone
    else if (c === '`') return i + 1;
  }
  return -1;
}

/** The code with the md stylesheets of Ionic's elements emptied, and how many were. */
export function withoutMdStyles(code) {
  let out = '';
  let from = 0;
  let emptied = 0;
  for (let at = code.indexOf(START); at !== -1; at = code.indexOf(START, at + 1)) {
    const iosEnd = literalEnd(code, at + START.length - 1);
    if (iosEnd === -1 || !code.startsWith(MD, iosEnd)) continue;
    const mdOpen = iosEnd + MD.length - 1;
    const mdEnd = literalEnd(code, mdOpen);
    if (mdEnd === -1 || !code.startsWith('}}', mdEnd)) continue;
    out += code.slice(from, mdOpen) + '``';
    from = mdEnd;
    emptied++;
  }
  return { code: out + code.slice(from), emptied };
}

/** Applies it to every script of a built app folder that has no source map; returns the count. */
export function dropMdStyles(dir) {
  let emptied = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const file = join(dir, name);
    if (existsSync(`${file}.map`)) continue;
    const result = withoutMdStyles(readFileSync(file, 'utf8'));
    if (!result.emptied) continue;
    writeFileSync(file, result.code);
    emptied += result.emptied;
  }
  return emptied;
}
