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
  cpSync('patches', join(dir, 'patches'), { recursive: true });
  cpSync('src/app/services/position.ts', join(dir, 'src/app/services/position.ts'));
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
    const child = spawn(process.execPath, ['scripts/test/native-check.mjs'], { env: { ...process.env, NATIVE_CHECK_ROOT: dir } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => done({ status, output }));
  });
}

const JAVA = 'android/app/src/main/java/it/quartieresostenibile/pedibus/SystemSettingsPlugin.java';
const SWIFT = 'ios/App/App/AppDelegate.swift';
const PLIST = 'ios/App/App/Info.plist';
const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';
/** A plugin built as it is installed, without the patch that corrects it. */
const unpatched = (name: string) => ({ file: `patches/${name}.patch`, from: /^[\s\S]+$/, to: '' });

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
    ['our Java calling what Capacitor does not have', { file: JAVA, from: 'call.resolve();', to: 'call.resolveWithNothing();' }, /SystemSettingsPlugin\.java:\d+: cannot find symbol \(symbol: method resolveWithNothing\(\)/],
    ['our Java naming a resource the app lacks', { file: JAVA, from: 'call.resolve();', to: 'call.resolve(); int text = R.string.no_such_text;' }, /names R\.string\.no_such_text/],
    ['an instrumented test that does not compile', { file: 'android/app/src/androidTest/java/it/quartieresostenibile/pedibus/AppPackageTest.java', from: 'assertEquals(', to: 'assertSame(' }, /AppPackageTest\.java:\d+: cannot find symbol/],
    ['the secure store built as installed (Capacitor 9 has no NativePlugin)', unpatched('capacitor-secure-storage-plugin'), /capacitor-secure-storage-plugin: android\/src\/main\/java\/com\/whitestein\/securestorage\/SecureStoragePluginPlugin\.java:6: cannot find symbol \(symbol: class NativePlugin; location: package com\.getcapacitor\)/],
    ['the secure store writing Keychain items that backups carry', unpatched('capacitor-secure-storage-plugin'), /capacitor-secure-storage-plugin: ios\/Sources\/SecureStoragePlugin\/SecureStoragePlugin\.swift:26: a Keychain item is written \.afterFirstUnlock,/],
    ['the position plugin built as installed (it watches after refusing)', unpatched('capacitor-community-background-geolocation'), /@capacitor-community\/background-geolocation: android\/src\/main\/java\/com\/equimaps\/capacitor_background_geolocation\/BackgroundGeolocation\.java:85: call\.reject\(\) in addWatcher\(\), and the method goes on/],
    ['a patched plugin that Gradle takes from node_modules', { file: 'android/settings.gradle', from: /project\(':capacitor-community-background-geolocation'\)[^\n]+/, to: '' }, /must build @capacitor-community\/background-geolocation from its patched copy/],
    ['Swift that does not parse', { file: SWIFT, from: 'return true\n', to: 'return true {\n' }, /AppDelegate\.swift is not valid Swift/],
    ['the app delegate on the lifecycle before scenes', { file: SWIFT, from: '@main', to: '@UIApplicationMain' }, /AppDelegate\.swift:5: @UIApplicationMain/],
    ['a scene manifest naming a class our Swift lacks', { file: PLIST, from: '$(PRODUCT_MODULE_NAME).SceneDelegate', to: '$(PRODUCT_MODULE_NAME).WindowDelegate' }, /names the scene delegate WindowDelegate/],
    ['no scene manifest', { file: PLIST, from: '<key>UIApplicationSceneManifest</key>', to: '<key>UIApplicationSceneManifestOff</key>' }, /has no scene manifest/],
    ["APNs's token not passed on to the push plugin", { file: SWIFT, from: '.capacitorDidRegisterForRemoteNotifications', to: '.capacitorDidFailToRegisterForRemoteNotifications' }, /does not pass APNs's answer on/],
    ["the Keychain update's status dropped", { file: SWIFT, from: 'let status = SecItemUpdate(', to: 'SecItemUpdate(' }, /AppDelegate\.swift:\d+: the status of SecItemUpdate is not read/],
    ['a Swift file the Xcode project does not compile', { file: XCODE, from: /\t+\w+ \/\* SceneDelegate\.swift in Sources \*\/,\n/, to: '' }, /does not compile ios\/App\/App\/SceneDelegate\.swift/],
    ['an Xcode project naming a file that is gone', { file: XCODE, from: 'path = Base.lproj/LaunchScreen.storyboard', to: 'path = Base.lproj/Main.storyboard' }, /names ios\/App\/App\/Base\.lproj\/Main\.storyboard, which is not there/],
    ['the iPad among the devices', { file: XCODE, from: 'TARGETED_DEVICE_FAMILY = 1;', to: 'TARGETED_DEVICE_FAMILY = "1,2";' }, /builds for the iPad too/],
    ['a precise-position purpose missing from the Info.plist', { file: PLIST, from: '<key>WalkingBusRide</key>', to: '<key>BusRide</key>' }, /has no purpose "WalkingBusRide"/],
  ])('fails on %s', async (_case, change, message) => {
    const run = await check(projects(change));
    expect(run.status).toBe(1);
    expect(run.output).toMatch(message);
  }, 60_000);
});
