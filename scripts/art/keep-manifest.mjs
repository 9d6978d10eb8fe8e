// `node scripts/art/keep-manifest.mjs <command…>`: runs the icon generator of `npm run resources`
// and keeps AndroidManifest.xml as it was written. The generator sets the application's two
// icon attributes and writes the whole file back through its XML serializer, which reformats it
// on every run; when the file already names those icons, the generator changed nothing else.
import { spawnSync } from 'node:child_process';
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const MANIFEST = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'android/app/src/main/AndroidManifest.xml');

/** What the generator sets on <application>. */
export const GENERATOR_ICONS = { 'android:icon': '@mipmap/ic_launcher', 'android:roundIcon': '@mipmap/ic_launcher_round' };

/** The manifest to keep: the one before the run when it already named the generator's icons. */
export function keptManifest(before, after) {
  const application = /<application\b[^>]*>/.exec(before)?.[0] ?? '';
  const named = Object.entries(GENERATOR_ICONS).every(([name, value]) => new RegExp(`\\s${name}="${value}"`).test(application));
  return named ? before : after;
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const before = readFileSync(MANIFEST, 'utf8');
  const [command, ...args] = process.argv.slice(2);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const after = readFileSync(MANIFEST, 'utf8');
  const kept = keptManifest(before, after);
  if (kept !== after) writeFileSync(MANIFEST, kept);
  process.exit(result.status ?? 1);
}
