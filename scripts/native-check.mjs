// The native projects' own check, as far as Debian's packages reach without the Android SDK or
// Xcode: Android's resources compiled and linked with aapt2 against the framework's resources,
// the resources that the manifests and our Java name, every iOS property list parsed, and our
// Java compiled against Capacitor's Java sources. Skipped with one line where the tools are
// missing, except under CI=true, where their absence fails.
//
// What does not change between runs (each compiled resource file, the link of the same files,
// and the outcome of compiling the same Java against the same sources) is kept in
// node_modules/.cache/native-check, keyed by a hash of everything that goes into it, so a second
// run does again only what changed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, statSync, writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.env.NATIVE_CHECK_ROOT || join(dirname(fileURLToPath(import.meta.url)), '..');
const stubs = join(dirname(fileURLToPath(import.meta.url)), 'native-check/stubs');
const android = join(root, 'android');
const appMain = join(android, 'app/src/main');
const FRAMEWORK_RES = process.env.ANDROID_FRAMEWORK_RES || '/usr/share/android-framework-res/framework-res.apk';
const PACKAGE = 'it.quartieresostenibile.pedibus';
const cache = process.env.NATIVE_CHECK_CACHE || join(dirname(fileURLToPath(import.meta.url)), '../node_modules/.cache/native-check');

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
  return { ok: result.status === 0, status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function runAsync(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => done({ ok: false, output: String(error) }));
    child.on('close', (status) => done({ ok: status === 0, output }));
  });
}

/** Runs the jobs, a few at a time, and answers their results in order. */
async function inParallel(jobs) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs.length, availableParallelism()) }, worker));
  return results;
}

const hash = (...parts) => {
  const digest = createHash('sha256');
  for (const part of parts) digest.update(createHash('sha256').update(part).digest());
  return digest.digest('hex');
};

/** Puts a file in the cache whole or not at all: runs in parallel may fill the same entry. */
function keep(path, write) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  write(partial);
  try {
    renameSync(partial, path);
  } catch (error) {
    // another run kept the same entry first (a folder cannot be renamed over one)
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(path)) throw error;
  }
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

/**
 * A resource folder compiled file by file, as `aapt2 compile --dir` does; a file compiled
 * before with the same name, content and aapt2 is taken from the cache.
 */
async function compileResources(folder, work) {
  const files = readdirSync(folder, { withFileTypes: true })
    .filter((type) => type.isDirectory() && !type.name.startsWith('.'))
    .flatMap((type) => readdirSync(join(folder, type.name)).filter((name) => !name.startsWith('.')).map((name) => join(folder, type.name, name)))
    .filter((path) => statSync(path).isFile());
  const results = await inParallel(
    files.map((file) => async () => {
      const entry = join(cache, 'res', hash(SELF, AAPT2_VERSION, relative(folder, file), readFileSync(file)));
      if (!existsSync(entry)) {
        const out = mkdtempSync(join(work, 'flat-'));
        const { ok, output } = await runAsync('aapt2', ['compile', file, '-o', out]);
        const [flat] = ok ? readdirSync(out) : [];
        if (!flat) return { error: output.trim() || `${relative(root, file)} did not compile` };
        keep(entry, (partial) => {
          mkdirSync(partial);
          copyFileSync(join(out, flat), join(partial, flat));
        });
      }
      return { flat: join(entry, readdirSync(entry)[0]) };
    }),
  );
  return { flats: results.flatMap((result) => result.flat ?? []), errors: results.flatMap((result) => result.error ?? []) };
}

/**
 * The link, or what it gave before for the same compiled files, manifest, framework and aapt2:
 * its answer, the symbols and the generated R class, with the work folder's path kept apart.
 */
function linkResources(work, manifest, symbols, compiled) {
  const framework = statSync(FRAMEWORK_RES);
  const entry = join(cache, 'link', `${hash(SELF, AAPT2_VERSION, FRAMEWORK_RES, String(framework.size), String(framework.mtimeMs), readFileSync(manifest), ...compiled)}.json`);
  const gen = join(work, 'gen');
  if (existsSync(entry)) {
    const kept = JSON.parse(readFileSync(entry, 'utf8'));
    if (kept.ok) {
      writeFileSync(symbols, kept.symbols);
      for (const [path, text] of Object.entries(kept.java)) {
        mkdirSync(dirname(join(gen, path)), { recursive: true });
        writeFileSync(join(gen, path), text);
      }
    }
    return { ok: kept.ok, output: kept.output.replaceAll('\0work', work) };
  }
  const link = run('aapt2', [
    'link', '-I', FRAMEWORK_RES, '--manifest', manifest, '-o', join(work, 'app.apk'),
    '--min-sdk-version', '26', '--output-text-symbols', symbols, '--java', gen, '--auto-add-overlay', ...compiled,
  ]);
  // 1 is a link that found errors; anything else (an aapt2 that could not run) is not kept
  if (link.status === 0 || link.status === 1) {
    const java = link.ok ? Object.fromEntries(filesUnder(gen, (name) => name.endsWith('.java')).map((path) => [relative(gen, path), readFileSync(path, 'utf8')])) : {};
    const kept = { ok: link.ok, output: link.output.replaceAll(work, '\0work'), symbols: link.ok ? readFileSync(symbols, 'utf8') : '', java };
    keep(entry, (partial) => writeFileSync(partial, JSON.stringify(kept)));
  }
  return link;
}

async function checkAndroid(work) {
  // as Gradle merges them: the libraries' resources first, the app's own over them
  const folders = [join(stubs, 'res'), ...libraryFolders().map((folder) => join(folder, 'res')), join(appMain, 'res')].filter(existsSync);
  const compiled = [];
  for (const [index, folder] of folders.entries()) {
    const { flats, errors } = await compileResources(folder, work);
    if (errors.length) return fail(`aapt2 could not compile ${relative(root, folder)}`, errors.join('\n'));
    compiled.push(...(index === 0 ? flats : flats.flatMap((flat) => ['-R', flat])));
  }
  const manifest = join(work, 'AndroidManifest.xml');
  writeFileSync(manifest, linkableManifest(readFileSync(join(appMain, 'AndroidManifest.xml'), 'utf8')));
  const symbols = join(work, 'R.txt');
  const link = linkResources(work, manifest, symbols, compiled);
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

const PARSE_PLISTS = `
import json, plistlib, sys, traceback
def error(path):
    try:
        with open(path, "rb") as file:
            plistlib.load(file)
    except Exception:
        return traceback.format_exc().strip()
print(json.dumps([error(path) for path in sys.argv[1:]]))
`;

function checkPlists() {
  const plists = filesUnder(join(root, 'ios'), (name) => /\.(plist|entitlements|xcprivacy)$/.test(name));
  if (plists.length === 0) return fail('no property lists found under ios/', '');
  // one Python for them all: it answers, for each file, the end of its error or nothing
  const parsed = run('python3', ['-c', PARSE_PLISTS, ...plists]);
  const errors = parsed.ok ? JSON.parse(parsed.output) : plists.map(() => parsed.output);
  for (const [index, path] of plists.entries()) {
    if (errors[index] !== null) fail(`${relative(root, path)} is not a valid property list`, errors[index].split('\n').slice(-3).join('\n'));
  }
}

/**
 * Our Java against Capacitor's sources and the stand-ins for Android's classes. Capacitor's own
 * files cannot be fully checked without the SDK, so only errors in our files count.
 */
function checkJava(work) {
  const ours = filesUnder(join(appMain, 'java'), (name) => name.endsWith('.java'));
  const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
  const sourcepath = [capacitor, join(stubs, 'java'), join(work, 'gen')];
  // the same files against the same sources compile the same way
  const inputs = [ours, ...sourcepath.map((folder) => filesUnder(folder, (name) => name.endsWith('.java')))].flatMap((files, group) =>
    files.flatMap((path) => [String(group), relative(group === 0 ? root : sourcepath[group - 1], path), readFileSync(path)]),
  );
  const entry = join(cache, 'java', `${hash(SELF, JAVAC_VERSION, ...inputs)}.json`);
  let oursErrors;
  if (existsSync(entry)) {
    oursErrors = JSON.parse(readFileSync(entry, 'utf8'));
  } else {
    // a short run: the JVM's quick compiler and one GC thread start it sooner
    const result = run('javac', [
      '-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC',
      '-proc:none', '-implicit:none', '-nowarn', '-Xmaxerrs', '100000', '-encoding', 'UTF-8', '-d', join(work, 'classes'),
      '-sourcepath', sourcepath.join(':'), ...ours,
    ]);
    oursErrors = result.ok
      ? []
      : result.output.split('\n').filter((line) => ours.some((path) => line.startsWith(`${path}:`)) && /: error: /.test(line)).map((line) => relative(root, line));
    // 1 is a compile that found errors; anything else (a javac that could not run) is not kept
    if (result.status === 0 || result.status === 1) keep(entry, (partial) => writeFileSync(partial, JSON.stringify(oursErrors)));
  }
  if (oursErrors.length) fail('our Java does not compile against Capacitor', oursErrors.join('\n'));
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

// a change to this check, or to the tools, makes what it kept of no use
const SELF = readFileSync(fileURLToPath(import.meta.url));
const AAPT2_VERSION = run('aapt2', ['version']).output.trim();
// the javac at the same place from the same JDK release: asking it its version would start a JVM
const javac = realpathSync(run('sh', ['-c', 'command -v javac']).output.trim());
const jdkRelease = join(dirname(javac), '../release');
const JAVAC_VERSION = [javac, statSync(javac).mtimeMs, existsSync(jdkRelease) ? readFileSync(jdkRelease, 'utf8') : ''].join('\n');
const work = mkdtempSync(join(tmpdir(), 'native-check-'));
try {
  await checkAndroid(work);
  checkPlists();
  checkJava(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length) {
  console.error(`native check failed:\n\n${failures.join('\n\n')}`);
  process.exit(1);
}
console.log(`native check passed: Android resources and manifest (aapt2 ${AAPT2_VERSION.split(' ').pop()}), iOS property lists, our Java`);
