import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const haveTools =
  ['aapt2', 'javac', 'python3'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0) &&
  existsSync(process.env.ANDROID_FRAMEWORK_RES || '/usr/share/android-framework-res/framework-res.apk');

const copies: string[] = [];
afterAll(() => {
  for (const folder of copies) rmSync(folder, { recursive: true, force: true });
});

/** The native projects in a folder of their own, with one file changed by the case. */
function projects(change?: { file: string; from: string | RegExp; to: string }): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-projects-'));
  copies.push(dir);
  cpSync('android', join(dir, 'android'), { recursive: true, filter: (path) => !/\/(build|\.gradle|assets)$/.test(path) });
  cpSync('ios', join(dir, 'ios'), { recursive: true, filter: (path) => !/\/(public|Pods)$/.test(path) });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  if (change) {
    const path = join(dir, change.file);
    const text = readFileSync(path, 'utf8');
    expect(text).toMatch(change.from);
    writeFileSync(path, text.replace(change.from, change.to));
  }
  return dir;
}

function check(dir: string): Promise<{ status: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['scripts/native-check.mjs'], { env: { ...process.env, NATIVE_CHECK_ROOT: dir } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => done({ status, output }));
  });
}

const JAVA = 'android/app/src/main/java/it/quartieresostenibile/pedibus/SystemSettingsPlugin.java';

// The check keeps what it compiled (node_modules/.cache/native-check): the projects as they are
// are checked first, and each case then changes one file, which the check must compile again.
describe.skipIf(!haveTools)('the native check', () => {
  it('passes the native projects as they are', async () => {
    expect(await check(projects())).toMatchObject({ status: 0, output: expect.stringMatching(/^native check passed/) });
  }, 60_000);

  it.concurrent.each([
    ['a style whose parent does not exist', { file: 'android/app/src/main/res/values/styles.xml', from: 'parent="Theme.AppCompat.Light.NoActionBar"', to: 'parent="Theme.AppCompat.Lite"' }, /Theme\.AppCompat\.Lite/],
    ['a broken resource file', { file: 'android/app/src/main/res/values/strings.xml', from: '</resources>', to: '' }, /could not compile/],
    ['a manifest that names a missing icon', { file: 'android/app/src/main/AndroidManifest.xml', from: '@mipmap/ic_launcher_round', to: '@mipmap/ic_launcher_square' }, /ic_launcher_square/],
    ['a manifest attribute newer than the framework naming a missing file', { file: 'android/app/src/main/AndroidManifest.xml', from: '@xml/data_extraction_rules', to: '@xml/transfer_rules' }, /names @xml\/transfer_rules/],
    ['a property list with a key and no value', { file: 'ios/App/App/Info.plist', from: '<key>ITSAppUsesNonExemptEncryption</key>', to: '<key>ITSAppUsesNonExemptEncryption</key><key>x</key>' }, /Info\.plist is not a valid property list/],
    ['our Java calling what Capacitor does not have', { file: JAVA, from: 'call.resolve();', to: 'call.resolveWithNothing();' }, /SystemSettingsPlugin\.java:\d+: error: cannot find symbol/],
    ['our Java naming a resource the app lacks', { file: JAVA, from: 'call.resolve();', to: 'call.resolve(); int text = R.string.no_such_text;' }, /names R\.string\.no_such_text/],
  ])('fails on %s', async (_case, change, message) => {
    const run = await check(projects(change));
    expect(run.status).toBe(1);
    expect(run.output).toMatch(message);
  }, 60_000);
});
