import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PATCHED_PLUGINS, patchedPath, writePatchedCopy } from './plugin-patches.mjs';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A project whose node_modules holds one small plugin. */
function project(version = '1.0.0'): string {
  const root = mkdtempSync(join(tmpdir(), 'plugin-patches-'));
  folders.push(root);
  const pkg = join(root, 'node_modules/some-plugin');
  mkdirSync(join(pkg, 'android'), { recursive: true });
  mkdirSync(join(pkg, 'dist'), { recursive: true });
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'some-plugin', version }));
  writeFileSync(join(pkg, 'LICENSE'), 'MIT');
  writeFileSync(join(pkg, 'dist/plugin.js'), 'export {};');
  writeFileSync(join(pkg, 'android/Plugin.java'), 'class Plugin {\n    void watch() {\n        reject();\n        start();\n    }\n}\n');
  return root;
}

const PLUGIN = { name: 'some-plugin', version: '1.0.0', patch: 'patches/some-plugin.patch', why: [] };
const PATCH = `--- a/android/Plugin.java
+++ b/android/Plugin.java
@@ -1,6 +1,7 @@
 class Plugin {
     void watch() {
         reject();
+        return;
         start();
     }
 }
`;

describe('the patched plugins', () => {
  it('are copied from the installed package with the patch applied, licence kept, JavaScript left out', () => {
    const root = project();
    const copy = writePatchedCopy(root, PLUGIN, root, PATCH);
    expect(copy).toBe(patchedPath(root, 'some-plugin'));
    expect(readFileSync(join(copy, 'android/Plugin.java'), 'utf8')).toContain('reject();\n        return;\n');
    expect(readFileSync(join(copy, 'LICENSE'), 'utf8')).toBe('MIT');
    expect(existsSync(join(copy, 'dist'))).toBe(false);
    // node_modules stays as installed
    expect(readFileSync(join(root, 'node_modules/some-plugin/android/Plugin.java'), 'utf8')).not.toContain('return;');
  });

  it.each([
    ['another version installed', () => project('1.1.0'), PATCH, /made for some-plugin 1\.0\.0, but 1\.1\.0 is installed/],
    ['a patch that does not apply', () => project(), PATCH.replace('     void watch() {', '     void follow() {'), /does not apply to some-plugin\/android\/Plugin\.java/],
    ['a patch of a file the package lacks', () => project(), PATCH.replaceAll('android/Plugin.java', 'ios/Plugin.swift'), /changes ios\/Plugin\.swift, which some-plugin 1\.0\.0 does not have/],
  ])('stop on %s, leaving no copy behind', (_case, make, patch, message) => {
    const root = make();
    expect(() => writePatchedCopy(root, PLUGIN, root, patch)).toThrow(message);
    expect(existsSync(patchedPath(root, 'some-plugin'))).toBe(false);
  });

  it("each name the version it was made for, which is the project's", () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    for (const plugin of PATCHED_PLUGINS) expect([plugin.name, manifest.dependencies[plugin.name]]).toEqual([plugin.name, plugin.version]);
  });
});
