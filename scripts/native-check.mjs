// The native projects' own check, as far as Debian's packages reach without the Android SDK or
// Xcode: Android's resources compiled and linked with aapt2 against the framework's resources,
// the resources that the manifests and our Java name, every iOS property list parsed, and our
// Java compiled against Capacitor's Java sources. Skipped with one line where the tools are
// missing, except under CI=true, where their absence fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.env.NATIVE_CHECK_ROOT || join(dirname(fileURLToPath(import.meta.url)), '..');
const stubs = join(dirname(fileURLToPath(import.meta.url)), 'native-check/stubs');
const android = join(root, 'android');
const appMain = join(android, 'app/src/main');
const FRAMEWORK_RES = process.env.ANDROID_FRAMEWORK_RES || '/usr/share/android-framework-res/framework-res.apk';
const PACKAGE = 'it.quartieresostenibile.pedibus';

function onPath(tool) {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

/** Every file under a folder whose name passes the test, skipping generated and installed folders. */
function filesUnder(folder, test) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return ['Pods', 'public', 'build', 'node_modules', 'DerivedData'].includes(name) ? [] : filesUnder(path, test);
    return test(name) ? [path] : [];
  });
}

const failures = [];
const fail = (what, detail) => failures.push(`${what}\n${String(detail).trim()}`);

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The native libraries that Gradle builds into the app: Capacitor's own and the plugins'. */
function libraryFolders() {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) => join(android, match[1], 'src/main'));
}

// manifest attributes newer than Debian's framework resources (Android 10): left out of the link,
// their resources are still looked up below
const NEWER_ATTRIBUTES = ['dataExtractionRules'];

/** aapt2 reads no Gradle placeholders, merge markers or package-less manifests. */
function linkableManifest(xml) {
  return xml
    .replace(new RegExp(`\\s+android:(${NEWER_ATTRIBUTES.join('|')})="[^"]*"`, 'g'), '')
    .replace(/\s+tools:[A-Za-z]+="[^"]*"/g, '')
    .replace(/\s+xmlns:tools="[^"]*"/, '')
    .replaceAll('${applicationId}', PACKAGE)
    .replace('<manifest ', `<manifest package="${PACKAGE}" `);
}

function checkAndroid(work) {
  // as Gradle merges them: the libraries' resources first, the app's own over them
  const folders = [join(stubs, 'res'), ...libraryFolders().map((folder) => join(folder, 'res')), join(appMain, 'res')].filter(existsSync);
  const compiled = [];
  for (const [index, folder] of folders.entries()) {
    const out = join(work, `res-${index}.zip`);
    const { ok, output } = run('aapt2', ['compile', '--dir', folder, '-o', out]);
    if (!ok) return fail(`aapt2 could not compile ${relative(root, folder)}`, output);
    compiled.push(index === 0 ? out : ['-R', out]);
  }
  const manifest = join(work, 'AndroidManifest.xml');
  writeFileSync(manifest, linkableManifest(readFileSync(join(appMain, 'AndroidManifest.xml'), 'utf8')));
  const symbols = join(work, 'R.txt');
  const link = run('aapt2', [
    'link', '-I', FRAMEWORK_RES, '--manifest', manifest, '-o', join(work, 'app.apk'),
    '--min-sdk-version', '26', '--output-text-symbols', symbols, '--java', join(work, 'gen'), '--auto-add-overlay', ...compiled.flat(),
  ]);
  if (!link.ok) return fail('aapt2 could not link the app resources with android/app/src/main/AndroidManifest.xml', link.output);

  // "<type> <class> <name> <id>" lines; styleables are not named from manifests or code
  const present = new Set(
    readFileSync(symbols, 'utf8').split('\n').map((line) => line.split(' ')).filter((parts) => parts.length >= 4).map(([, type, name]) => `${type}/${name}`),
  );
  const has = (type, name) => present.has(`${type}/${name.replaceAll('.', '_')}`);
  const manifests = [appMain, ...libraryFolders()].map((folder) => join(folder, 'AndroidManifest.xml')).filter(existsSync);
  for (const path of manifests) {
    for (const [, type, name] of readFileSync(path, 'utf8').matchAll(/"@(?!android:)([a-z]+)\/([A-Za-z0-9_.]+)"/g)) {
      if (!has(type, name)) fail(`${relative(root, path)} names @${type}/${name}, which the app does not have`, '');
    }
  }
  for (const path of filesUnder(join(appMain, 'java'), (name) => name.endsWith('.java'))) {
    for (const [, type, name] of readFileSync(path, 'utf8').matchAll(/\bR\.([a-z]+)\.([A-Za-z0-9_]+)/g)) {
      if (!has(type, name)) fail(`${relative(root, path)} names R.${type}.${name}, which the app does not have`, '');
    }
  }
}

function checkPlists() {
  const plists = filesUnder(join(root, 'ios'), (name) => /\.(plist|entitlements|xcprivacy)$/.test(name));
  if (plists.length === 0) return fail('no property lists found under ios/', '');
  for (const path of plists) {
    const parsed = run('python3', ['-c', 'import plistlib,sys; plistlib.load(open(sys.argv[1], "rb"))', path]);
    if (!parsed.ok) fail(`${relative(root, path)} is not a valid property list`, parsed.output.split('\n').slice(-3).join('\n'));
  }
}

/**
 * Our Java against Capacitor's sources and the stand-ins for Android's classes. Capacitor's own
 * files cannot be fully checked without the SDK, so only errors in our files count.
 */
function checkJava(work) {
  const ours = filesUnder(join(appMain, 'java'), (name) => name.endsWith('.java'));
  const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
  const result = run('javac', [
    '-proc:none', '-implicit:none', '-nowarn', '-Xmaxerrs', '100000', '-encoding', 'UTF-8', '-d', join(work, 'classes'),
    '-sourcepath', [capacitor, join(stubs, 'java'), join(work, 'gen')].join(':'), ...ours,
  ]);
  if (result.ok) return;
  const oursErrors = result.output.split('\n').filter((line) => ours.some((path) => line.startsWith(`${path}:`)) && /: error: /.test(line));
  if (oursErrors.length) fail('our Java does not compile against Capacitor', oursErrors.map((line) => relative(root, line)).join('\n'));
}

const needed = [
  ['aapt2', onPath('aapt2'), 'aapt'],
  ['the framework resources', existsSync(FRAMEWORK_RES), 'android-framework-res'],
  ['javac', onPath('javac'), 'openjdk-17-jdk-headless'],
  ['python3', onPath('python3'), 'python3'],
];
const missing = needed.filter(([, present]) => !present);
if (missing.length) {
  const line = `native check skipped: no ${missing.map(([tool]) => tool).join(', ')} (apt-get install ${missing.map(([, , pkg]) => pkg).join(' ')})`;
  if (process.env.CI === 'true') {
    console.error(line.replace('skipped', 'failed'));
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'native-check-'));
try {
  checkAndroid(work);
  checkPlists();
  checkJava(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length) {
  console.error(`native check failed:\n\n${failures.join('\n\n')}`);
  process.exit(1);
}
console.log(`native check passed: Android resources and manifest (aapt2 ${run('aapt2', ['version']).output.trim().split(' ').pop()}), iOS property lists, our Java`);
