// `node scripts/art/icon-files.mjs name…`: writes src/app/icons/<name>.ts for each ionicons drawing
// named (camelCase, as ionicons exports it). One file per icon, so that each drawing is bundled
// with the screens that draw it: from ionicons' single module, every icon any screen uses would
// come with the first screen. The unit test keeps the files equal to the installed ionicons.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as icons from 'ionicons/icons';

export const ICONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'app', 'icons');

/** The file name of an icon: `handLeftOutline` → `hand-left-outline`. */
export const iconFile = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The file's text for one icon. */
export function iconSource(name) {
  const data = icons[name];
  if (typeof data !== 'string') throw new Error(`ionicons has no icon ${name}`);
  return `// ionicons' "${iconFile(name)}" (MIT), written by scripts/art/icon-files.mjs\nexport const ${name} = ${JSON.stringify(data)};\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const name of process.argv.slice(2)) writeFileSync(join(ICONS_DIR, `${iconFile(name)}.ts`), iconSource(name));
}
