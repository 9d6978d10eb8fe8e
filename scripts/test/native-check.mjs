// The native projects' own check, as far as Debian's packages reach without the Android SDK or
// Xcode: Android's resources compiled and linked with aapt2 against the framework's resources,
// the resources that the manifests and our Java name, every iOS property list parsed, every Java
// source that goes into the app (ours, the instrumented test, each plugin's, the patched plugins
// as patched) compiled against Capacitor's Java sources and the generated R, and our Swift parsed
// and read for the pieces the app needs (scene manifest and delegate, push and Keychain hooks,
// the Xcode project's references). Skipped with one line where the tools are missing, except
// under CI=true, where their absence fails.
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
import { PATCHED_PLUGINS, patchedPath, writePatchedCopy } from '../phone/plugin-patches.mjs';

const root = process.env.NATIVE_CHECK_ROOT || join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const stubs = join(dirname(fileURLToPath(import.meta.url)), 'native-check/stubs');
const android = join(root, 'android');
const appMain = join(android, 'app/src/main');
const FRAMEWORK_RES = process.env.ANDROID_FRAMEWORK_RES || '/usr/share/android-framework-res/framework-res.apk';
// Android's org.json, which Capacitor's JSObject and JSArray extend
const ANDROID_JSON = process.env.ANDROID_JSON_JAR || '/usr/share/java/com.android.json.jar';
const PACKAGE = 'it.quartieresostenibile.pedibus';
const cache = process.env.NATIVE_CHECK_CACHE || join(dirname(fileURLToPath(import.meta.url)), '../../node_modules/.cache/native-check');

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

/** The native libraries that Gradle builds into the app, Capacitor's own and the plugins', as Capacitor lists them. */
function libraries() {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, project, folder]) => {
    const dir = join(android, folder);
    const pkg = relative(join(root, 'node_modules'), dir).replace(/[/\\]android(?:[/\\]capacitor)?$/, '');
    const gradle = join(dir, 'build.gradle');
    const namespace = existsSync(gradle) ? /namespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1] : undefined;
    return { project, dir, pkg, namespace };
  });
}

function libraryFolders() {
  return libraries().map((library) => join(library.dir, 'src/main'));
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
  // each library's R (its own namespace) holds the app's merged ids, as Gradle makes them
  const extraPackages = libraries().flatMap((library) => library.namespace ?? []).join(':');
  const entry = join(cache, 'link', `${hash(SELF, AAPT2_VERSION, FRAMEWORK_RES, String(framework.size), String(framework.mtimeMs), readFileSync(manifest), extraPackages, ...compiled)}.json`);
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
    '--min-sdk-version', '26', '--output-text-symbols', symbols, '--java', gen, '--extra-packages', extraPackages, '--auto-add-overlay', ...compiled,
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

/** The facts scripts/test/native-check/sources.mjs reads from Java and Swift sources (see there). */
function readSources(work, request) {
  const file = join(work, `sources-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(request));
  const result = spawnSync(process.execPath, ['--liftoff-only', join(dirname(fileURLToPath(import.meta.url)), 'native-check/sources.mjs'), file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`reading the sources failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** The patched plugins' copies, made in the work folder from the installed packages and the patches of the checked projects. */
function patchedCopies(work) {
  const copies = new Map();
  for (const plugin of PATCHED_PLUGINS) {
    const patch = join(root, plugin.patch);
    try {
      writePatchedCopy(root, plugin, work, existsSync(patch) ? readFileSync(patch, 'utf8') : '');
      copies.set(plugin.name, { plugin, dir: patchedPath(work, plugin.name), touches: existsSync(patch) ? readFileSync(patch, 'utf8') : '' });
    } catch (error) {
      fail(`the patched copy of ${plugin.name} cannot be made`, error.message);
    }
  }
  return copies;
}

/** The build files must take the patched plugins from their copies, or the check compiled another source than the app's. */
function checkPatchedBuilds(copies) {
  const settings = readFileSync(join(android, 'settings.gradle'), 'utf8');
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
  for (const [name, { plugin, touches }] of copies) {
    if (/^\+\+\+ b\/android\//m.test(touches)) {
      const library = libraries().find((candidate) => candidate.pkg === name);
      const folder = library && new RegExp(`project\\('${library.project}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(settings)?.[1];
      const gradle = folder ? join(android, folder, 'build.gradle') : null;
      if (!gradle || !existsSync(gradle) || !readFileSync(gradle, 'utf8').includes(`native-plugins/${name}/android`)) {
        fail(`android/settings.gradle must build ${name} from its patched copy`, `a project folder of ours whose build.gradle takes native-plugins/${name}/android (${plugin.patch})`);
      }
    }
    if (/^\+\+\+ b\/ios\//m.test(touches) && !podfile.includes(`native-plugins/${name}'`)) {
      fail(`ios/App/Podfile must build ${name} from its patched copy`, `PATCHED_PODS naming native-plugins/${name} (${plugin.patch})`);
    }
  }
}

/**
 * Plugin methods that answer twice (a refusal, then success), which the app never calls; the
 * second answer of a call is dropped by the bridge. Anything else that goes on after reject() fails.
 */
const NOT_CALLED_BY_THE_APP = new Set(['@capacitor/push-notifications#removeDeliveredNotifications']);

// what Debian cannot give the check: Android itself, AndroidX, Google Play services and Firebase
const PLATFORM = /^(android|androidx|com\.google)\./;

/** javac's answer (its legacy form, with whole class names), one entry per error. */
function javacErrors(output) {
  const errors = [];
  for (const line of output.split('\n')) {
    const start = /^(.+\.java):(\d+): (?:error: )?(.*)$/.exec(line);
    if (start) errors.push({ file: start[1], line: Number(start[2]), message: start[3], details: [] });
    else if (errors.length && /^\s+(symbol|location):/.test(line)) errors.at(-1).details.push(line.trim().replace(/\s+/g, ' '));
  }
  return errors;
}

const importCache = new Map();
function importsOf(file) {
  if (!importCache.has(file)) {
    importCache.set(file, [...readFileSync(file, 'utf8').matchAll(/^import\s+(?:static\s+)?([\w.]+?)(\.\*)?;/gm)].map(([, name, all]) => ({ name, all: Boolean(all) })));
  }
  return importCache.get(file);
}

/** Whether a simple name used in the file comes from a platform package (so its absence is Debian's). */
function platformName(file, simple) {
  return importsOf(file).some(({ name, all }) => PLATFORM.test(`${name}.`) && (all || name.split('.').includes(simple)));
}

/**
 * Whether an error in a plugin's source comes only from a platform class the check does not
 * have: a missing package or class of Android's, a member of one, or a method inherited from
 * one (facts: the supertypes of the classes around the line, from sources.mjs).
 */
function platformCaused(error, supertypes) {
  const { file, message, details } = error;
  const inPlatformClass = (classes) => classes.some((names) => names.some((name) => platformName(file, name)));
  const pkg = /^package (\S+) does not exist$/.exec(message)?.[1];
  if (pkg) return PLATFORM.test(`${pkg}.`) || platformName(file, pkg.split('.')[0]);
  if (/\b(android|androidx|com\.google)\.[\w.]+/.test(message)) return true;
  if (message === 'cannot find symbol') {
    const symbol = details.find((detail) => detail.startsWith('symbol:'))?.replace(/^symbol: /, '') ?? '';
    const location = details.find((detail) => detail.startsWith('location:'))?.replace(/^location: /, '') ?? '';
    const where = /(?:package|class|interface|of type) ([\w.]+)/.exec(location)?.[1] ?? '';
    if (PLATFORM.test(`${where}.`)) return true;
    const [kind, name] = symbol.split(/[ (]/);
    if ((kind === 'class' || kind === 'variable') && platformName(file, name)) return true;
    // a member of a platform class that a class here extends
    return (kind === 'method' || kind === 'variable') && inPlatformClass(supertypes);
  }
  // an @Override of a platform class's method: the innermost class decides
  if (message === 'method does not override or implement a method from a supertype') return inPlatformClass(supertypes.slice(-1));
  return false;
}

/**
 * Every Java source that goes into the app, against Capacitor's sources, Android's org.json and
 * the stand-ins for Android's classes: ours (the app and its instrumented test) must compile
 * whole; a plugin's must compile but for what comes from Android itself, which Debian lacks.
 * Capacitor's own errors are not reported. Then every plugin call answered with reject() must
 * end its method there: one that goes on may answer twice or start what was refused.
 */
function checkJava(work, copies) {
  const ours = [join(appMain, 'java'), join(android, 'app/src/androidTest/java')].flatMap((folder) => filesUnder(folder, (name) => name.endsWith('.java')));
  const plugins = libraries()
    .filter((library) => library.project !== ':capacitor-android')
    .map((library) => {
      const copy = copies.get(library.pkg);
      const folder = join(copy ? join(copy.dir, 'android') : library.dir, 'src/main/java');
      return { ...library, folder, patched: Boolean(copy?.touches.trim()), files: filesUnder(folder, (name) => name.endsWith('.java')) };
    });
  const pluginFiles = plugins.flatMap((plugin) => plugin.files);
  const shown = (path) => {
    const plugin = plugins.find((candidate) => path.startsWith(`${candidate.folder}/`));
    return plugin ? `${plugin.pkg}${plugin.patched ? ' (patched)' : ''}: android/src/main/java/${relative(plugin.folder, path)}` : relative(root, path);
  };
  const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
  const sourcepath = [capacitor, join(stubs, 'java'), join(work, 'gen')];
  // the same files against the same sources compile the same way
  const groups = [ours, pluginFiles, ...sourcepath.map((folder) => filesUnder(folder, (name) => name.endsWith('.java')))];
  const inputs = groups.flatMap((files, group) => files.flatMap((path) => [String(group), group === 1 ? shown(path) : relative(group < 2 ? root : sourcepath[group - 2], path), readFileSync(path)]));
  const json = statSync(ANDROID_JSON);
  const entry = join(cache, 'java', `${hash(SELF, JAVAC_VERSION, ANDROID_JSON, String(json.size), String(json.mtimeMs), ...inputs)}.json`);
  let output;
  if (existsSync(entry)) {
    output = JSON.parse(readFileSync(entry, 'utf8')).replaceAll('\0work', work).replaceAll('\0root', root);
  } else {
    // a short run: the JVM's quick compiler and one GC thread start it sooner
    const result = run('javac', [
      '-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC', '-XDdiags.legacy',
      '-proc:none', '-implicit:none', '-nowarn', '-Xmaxerrs', '100000', '-encoding', 'UTF-8', '-d', join(work, 'classes'),
      '-classpath', ANDROID_JSON, '-sourcepath', sourcepath.join(':'), ...ours, ...pluginFiles,
    ]);
    output = result.output;
    // 1 is a compile that found errors; anything else (a javac that could not run) is not kept
    if (result.status === 0 || result.status === 1) keep(entry, (partial) => writeFileSync(partial, JSON.stringify(output.replaceAll(work, '\0work').replaceAll(root, '\0root'))));
  }
  const errors = javacErrors(output);
  const oursErrors = errors.filter((error) => ours.includes(error.file));
  const pluginErrors = errors.filter((error) => pluginFiles.includes(error.file));
  const facts = readSources(work, {
    java: [...ours, ...pluginFiles].map((file) => ({ file, lines: [...new Set(pluginErrors.filter((error) => error.file === file).map((error) => error.line))] })),
  }).java;
  const describe = (error) => `${shown(error.file)}:${error.line}: ${error.message}${error.details.length ? ` (${error.details.join('; ')})` : ''}`;
  if (oursErrors.length) fail('our Java does not compile against Capacitor', oursErrors.map(describe).join('\n'));
  const real = pluginErrors.filter((error) => !platformCaused(error, facts[error.file]?.supertypes[error.line] ?? []));
  if (real.length) fail("a plugin's Java does not compile against Capacitor 9", real.map(describe).join('\n'));
  const pluginOf = (file) => plugins.find((plugin) => file.startsWith(`${plugin.folder}/`))?.pkg;
  const goOn = Object.entries(facts).flatMap(([file, fact]) =>
    fact.rejectsThatGoOn
      .filter((reject) => !NOT_CALLED_BY_THE_APP.has(`${pluginOf(file)}#${reject.method}`))
      .map((reject) => `${shown(file)}:${reject.line}: ${reject.call} in ${reject.method}(), and the method goes on`),
  );
  if (goOn.length) fail('a plugin call is refused and then carried on', goOn.join('\n'));
}

const READ_PLIST = `
import json, plistlib, sys
with open(sys.argv[1], "rb") as file:
    print(json.dumps(plistlib.load(file), default=str))
`;

/** The Swift of the iOS plugins that go into the app (the patched ones as patched), as the Podfile names them. */
function podSwiftFiles(copies) {
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
  return [...podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)]
    .filter(([, pod]) => pod !== 'Capacitor')
    .flatMap(([, , pkg]) => {
      const dir = copies.get(pkg)?.dir ?? join(root, 'node_modules', pkg);
      return filesUnder(join(dir, 'ios'), (name) => name.endsWith('.swift')).filter((path) => !/[/\\]Tests?[/\\]/.test(path));
    });
}

/** The Xcode project's file references and the App target's compiled sources, from project.pbxproj. */
function xcodeProject(text) {
  const references = new Map([...text.matchAll(/(\w{24}) \/\* [^*]+ \*\/ = \{isa = PBXFileReference;[^}]*?path = ("[^"]+"|[^;]+);[^}]*?sourceTree = ("[^"]+"|[^;]+);/g)].map(([, id, path, tree]) => [id, { path: path.replace(/^"|"$/g, ''), tree: tree.replace(/^"|"$/g, '') }]));
  const buildFiles = new Map([...text.matchAll(/(\w{24}) \/\* [^*]+ \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/g)].map(([, id, ref]) => [id, ref]));
  const sourcesPhase = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(text)?.[1] ?? '';
  const compiled = [...sourcesPhase.matchAll(/(\w{24}) \/\*/g)].map(([, id]) => references.get(buildFiles.get(id))?.path).filter(Boolean);
  const families = [...text.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(([, value]) => value);
  return { references: [...references.values()], compiled, families };
}

/**
 * iOS as far as Debian reaches without Xcode: our Swift parsed with tree-sitter's Swift grammar
 * (a syntax error fails), the scene lifecycle's pieces (the Info.plist's scene manifest naming a
 * scene delegate class that our Swift declares, one @main application delegate and no
 * @UIApplicationMain), the push hooks (APNs's answers forwarded to Capacitor's notifications),
 * the Keychain hook (the sign-in token's items made this-device-only, its status read) and the
 * Keychain items every plugin writes this-device-only; the Xcode project compiling each of our
 * Swift files and naming no file that is gone; iPhone only; and the precise-position purposes
 * that the app asks with in the Info.plist.
 */
function checkIos(work, copies) {
  const app = join(root, 'ios/App/App');
  const ours = filesUnder(app, (name) => name.endsWith('.swift'));
  const pods = podSwiftFiles(copies);
  const facts = readSources(work, { swift: [...ours, ...pods] }).swift;
  const shown = (path) => {
    const copy = [...copies.values()].find((candidate) => path.startsWith(`${candidate.dir}/`));
    return copy ? `${copy.plugin.name}${copy.touches.trim() ? ' (patched)' : ''}: ${relative(copy.dir, path)}` : relative(root, path);
  };
  for (const file of ours) {
    if (facts[file].syntaxErrors.length) fail(`${relative(root, file)} is not valid Swift`, `at line ${facts[file].syntaxErrors.join(', ')}`);
  }
  const classes = ours.flatMap((file) => facts[file].classes.map((type) => ({ ...type, file })));
  const named = (name) => classes.find((type) => type.name === name);

  const plistRead = run('python3', ['-c', READ_PLIST, join(app, 'Info.plist')]);
  const plist = plistRead.ok ? JSON.parse(plistRead.output) : {};
  const sceneConfigurations = plist.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication ?? [];
  const delegateName = String(sceneConfigurations[0]?.UISceneDelegateClassName ?? '').replace(/^\$\(PRODUCT_MODULE_NAME\)\./, '');
  if (!delegateName) {
    fail('ios/App/App/Info.plist has no scene manifest', 'UIApplicationSceneManifest > UISceneConfigurations > UIWindowSceneSessionRoleApplication with a UISceneDelegateClassName');
  } else if (!named(delegateName)?.inherits.includes('UIWindowSceneDelegate')) {
    fail(`ios/App/App/Info.plist names the scene delegate ${delegateName}, which our Swift does not declare`, `a class ${delegateName}: UIResponder, UIWindowSceneDelegate in ios/App/App/`);
  }
  for (const key of ['UILaunchStoryboardName', 'UIMainStoryboardFile']) {
    for (const storyboard of [plist[key], ...sceneConfigurations.map((configuration) => configuration[key === 'UIMainStoryboardFile' ? 'UISceneStoryboardFile' : ''])].filter(Boolean)) {
      if (!existsSync(join(app, 'Base.lproj', `${storyboard}.storyboard`))) fail(`ios/App/App/Info.plist names the storyboard ${storyboard}, which is not in ios/App/App/Base.lproj`, '');
    }
  }
  const oldMain = classes.filter((type) => type.attributes.some((attribute) => /^(UIApplicationMain|NSApplicationMain)$/.test(attribute)));
  for (const type of oldMain) fail(`${relative(root, type.file)}:${type.line}: @UIApplicationMain is the lifecycle before scenes`, 'mark the application delegate @main');
  const mains = classes.filter((type) => type.attributes.includes('main'));
  const appDelegate = mains[0];
  if (mains.length !== 1 || !appDelegate.inherits.includes('UIApplicationDelegate')) {
    fail('our Swift needs exactly one @main class, the application delegate', mains.map((type) => `${relative(root, type.file)}:${type.line}: ${type.name}`).join('\n'));
  } else {
    const method = (label) => appDelegate.functions.find((fn) => fn.name === 'application' && fn.labels.includes(label));
    for (const [label, notification] of [
      ['didRegisterForRemoteNotificationsWithDeviceToken', 'capacitorDidRegisterForRemoteNotifications'],
      ['didFailToRegisterForRemoteNotificationsWithError', 'capacitorDidFailToRegisterForRemoteNotifications'],
    ]) {
      if (!method(label)?.body.includes(`.${notification}`)) fail(`${appDelegate.name} does not pass APNs's answer on to the push plugin`, `application(_:${label}:) posting .${notification}`);
    }
    // the hook: a method of the delegate that makes the items this-device-only, run at launch
    const keychain = appDelegate.functions.find((fn) => fn.body.includes('SecItemUpdate') && fn.body.includes('ThisDeviceOnly'));
    if (!keychain || !method('didFinishLaunchingWithOptions')?.body.includes(`${keychain.name}(`)) {
      fail(`${appDelegate.name} does not make the secure store's Keychain items this-device-only at launch`, 'a method calling SecItemUpdate with a …ThisDeviceOnly accessibility, called from application(_:didFinishLaunchingWithOptions:)');
    }
  }
  for (const file of ours) {
    for (const call of facts[file].uncheckedKeychainCalls) fail(`${relative(root, file)}:${call.line}: the status of ${call.call} is not read`, '');
  }
  for (const file of [...ours, ...pods]) {
    for (const { line, value } of facts[file].accessibility) {
      if (!/ThisDeviceOnly$/.test(value)) fail(`${shown(file)}:${line}: a Keychain item is written ${value}, which backups carry to other devices`, 'write it …ThisDeviceOnly');
    }
  }

  const purposes = plist.NSLocationTemporaryUsageDescriptionDictionary ?? {};
  const positionService = join(root, 'src/app/services/position.ts');
  const keys = existsSync(positionService) ? [.../PRECISE_PURPOSE_KEYS[^{]*\{([^}]*)\}/.exec(readFileSync(positionService, 'utf8'))?.[1].matchAll(/'([^']+)'/g) ?? []].map(([, key]) => key) : [];
  for (const key of keys) {
    if (typeof purposes[key] !== 'string' || !purposes[key].trim()) fail(`ios/App/App/Info.plist has no purpose "${key}" for the precise position`, 'NSLocationTemporaryUsageDescriptionDictionary, the key the app asks with (src/app/services/position.ts)');
  }

  const project = xcodeProject(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'));
  for (const file of ours) {
    const name = relative(app, file);
    if (!project.compiled.includes(name)) fail(`the Xcode project does not compile ios/App/App/${name}`, 'a file reference in the App group and its build file in the App target\'s Sources phase');
  }
  // what cap sync writes (capacitor.config.json, config.xml, public) is not committed
  const generated = new Set(['capacitor.config.json', 'config.xml', 'public']);
  for (const { path, tree } of project.references) {
    if (tree !== '<group>' || generated.has(path) || path.startsWith('Pods/')) continue;
    if (!existsSync(join(app, path))) fail(`the Xcode project names ios/App/App/${path}, which is not there`, '');
  }
  if (project.families.some((family) => family !== '1')) fail('the Xcode project builds for the iPad too', 'TARGETED_DEVICE_FAMILY = 1 (iPhone), until an iPad layout is built and looked at');
}

const needed = [
  ['aapt2', onPath('aapt2'), 'aapt'],
  ['the framework resources', existsSync(FRAMEWORK_RES), 'android-framework-res'],
  ['javac', onPath('javac'), 'openjdk-17-jdk-headless'],
  ['python3', onPath('python3'), 'python3'],
  ["Android's org.json", existsSync(ANDROID_JSON), 'libandroid-json-java'],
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
  const copies = patchedCopies(work);
  checkPatchedBuilds(copies);
  await checkAndroid(work);
  checkPlists();
  checkJava(work, copies);
  checkIos(work, copies);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length) {
  console.error(`native check failed:\n\n${failures.join('\n\n')}`);
  process.exit(1);
}
console.log(
  `native check passed: Android resources and manifest (aapt2 ${AAPT2_VERSION.split(' ').pop()}), the Java of the app and of every plugin, ` +
    'iOS property lists, Swift and Xcode project',
);
