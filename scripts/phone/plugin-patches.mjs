// Plugins whose native sources need a fix are built from a corrected copy: the installed package
// with a reviewed patch of patches/ applied, written into native-plugins/ (not committed). Gradle
// (android/*/build.gradle) and CocoaPods (ios/App/Podfile) build those copies; node_modules is
// never touched. Runs at every `npx cap sync` / `npx cap update` (the capacitor:update:before hook
// of package.json); the native check makes the same copies for itself.
//
// A new version of a patched plugin stops here until its patch is made again against it: a patch
// that does not apply, or was made for another version, is an error, never a partial copy.
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { applyPatch, parsePatch } from 'diff';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Folder of the corrected copies, under the repository root. */
export const PATCHED_DIR = 'native-plugins';

/** Each patched plugin: the version its patch was made for, and why it is needed. */
export const PATCHED_PLUGINS = [
  {
    name: 'capacitor-secure-storage-plugin',
    version: '0.13.0',
    patch: 'patches/capacitor-secure-storage-plugin.patch',
    why: [
      'Android: imports com.getcapacitor.NativePlugin, which Capacitor 9 no longer has, so the plugin does not compile',
      'iOS: writes its Keychain items "after first unlock", which go into iCloud and computer backups; made this-device-only at creation',
    ],
  },
  {
    name: '@capacitor-community/background-geolocation',
    version: '1.2.26',
    patch: 'patches/capacitor-community-background-geolocation.patch',
    why: [
      'Android: addWatcher rejects a missing precise permission or a switched-off location and then starts the watch all the same, so approximate readings flow',
      'Android: a watcher added while the permission question was open stays on after the answer refused the precise position',
    ],
  },
];

/** Where a plugin's corrected copy goes under `into` (the repository root, or the check's work folder). */
export function patchedPath(into, name) {
  return join(into, PATCHED_DIR, name);
}

/**
 * Writes the corrected copy of one plugin from the package installed under `root`, patched
 * with `patchText` (the plugin's patch unless given). Throws, leaving nothing behind, when the
 * installed version is not the patch's or a change does not apply.
 */
export function writePatchedCopy(root, plugin, into, patchText = readFileSync(join(ROOT, plugin.patch), 'utf8')) {
  const source = join(root, 'node_modules', plugin.name);
  const installed = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')).version;
  if (installed !== plugin.version) {
    throw new Error(`${plugin.patch} was made for ${plugin.name} ${plugin.version}, but ${installed} is installed: make the patch again against it`);
  }
  const target = patchedPath(into, plugin.name);
  const partial = `${target}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(dirname(partial), { recursive: true });
  // the whole package but its JavaScript: the podspec reads package.json, and the licence goes along
  cpSync(source, partial, { recursive: true, filter: (path) => !/[/\\](node_modules|dist)$/.test(path) });
  try {
    for (const change of parsePatch(patchText)) {
      const file = stripPrefix(change.newFileName ?? change.oldFileName ?? '');
      const path = join(partial, file);
      if (!file || relative(partial, path).startsWith('..') || !existsSync(path)) {
        throw new Error(`${plugin.patch} changes ${file || 'an unnamed file'}, which ${plugin.name} ${installed} does not have`);
      }
      const patched = applyPatch(readFileSync(path, 'utf8'), change);
      if (patched === false) throw new Error(`${plugin.patch} does not apply to ${plugin.name}/${file}: make the patch again`);
      writeFileSync(path, patched);
    }
    rmSync(target, { recursive: true, force: true });
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  return target;
}

function stripPrefix(name) {
  return name.replace(/^[ab]\//, '');
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  try {
    for (const plugin of PATCHED_PLUGINS) writePatchedCopy(ROOT, plugin, ROOT);
  } catch (error) {
    console.error(`The phone projects' patched plugins could not be made: ${error.message}`);
    process.exit(1);
  }
  console.log(`Patched plugins written into ${PATCHED_DIR}/: ${PATCHED_PLUGINS.map((plugin) => plugin.name).join(', ')}`);
}
