// What `npm start` and `npm run dev` share: the check of every setting and of the port before
// anything is built, the folder each run builds into, and the stand-in server that runs until Ctrl+C.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { checkAppSettings, startEnvironment } from '../build/settings.mjs';

const root = join(import.meta.dirname, '..', '..');
// the server's own rules, so that a setting is refused here exactly as the server would (under
// Vitest, which compiles TypeScript itself, gives modules an import.meta.env, and refuses tsx's
// loader hooks: there a plain import)
const SERVER_SETTINGS = '../../server/src/settings.ts';
let serverRules = null;
/** The server's settings module, compiled on first use only: starting the server needs none of it. */
function serverSettings() {
  serverRules ??= import.meta.env
    ? import(SERVER_SETTINGS)
    : import('tsx/esm/api').then(({ tsImport }) => tsImport(SERVER_SETTINGS, import.meta.url));
  return serverRules;
}

/** Where `startEnvironment` takes each app setting from, when it is not given. */
const FILLED_FROM = { APP_API_URL: 'HOST, PORT or PUBLIC_URL', APP_IMAGES_BASE_URL: 'HOST, PORT or PUBLIC_URL', APP_API_KEY: 'API_KEY' };

/**
 * One line for each setting of `env` (the user's) that is wrong, the server's and the app's
 * alike, or null when all are right. An app setting filled in from a wrong server setting is
 * not named twice.
 */
export async function settingsRefusal(env = process.env) {
  const server = await serverSettings();
  let problems = [];
  try {
    server.readSettings(env);
  } catch (error) {
    if (!(error instanceof server.SettingsError)) throw error;
    problems = [...error.problems];
  }
  for (const problem of checkAppSettings(startEnvironment(env)).problems) {
    const name = problem.split(' ')[0];
    if (env[name] !== undefined || !FILLED_FROM[name]) problems.push(problem);
    else if (!problems.length) problems.push(`${problem} (filled in from ${FILLED_FROM[name]})`);
  }
  return problems.length ? problems.join('\n') : null;
}

/**
 * Where a run on this address and port builds the app: one run at a time can listen there, and a
 * run on another port never swaps the app under this one.
 */
export function runFolder(env = process.env) {
  const host = (env.HOST || '127.0.0.1').replace(/[^\w.-]/g, '_');
  return join(root, '.app-builds', `${host}-${env.PORT || '8100'}`);
}

/** Null when the port can be listened on now, or the reason it cannot (EADDRINUSE, EACCES…). */
export function listenProblem(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** The first port after `port` that is free on `host`, or null. */
async function nextFreePort(host, port) {
  for (let candidate = port + 1; candidate <= Math.min(port + 50, 65535); candidate++) {
    if ((await listenProblem(host, candidate)) === null) return candidate;
  }
  return null;
}

/**
 * The one line that stops a run before it builds anything, or null: a port (of settings already
 * checked) that is taken (by another run, most often) or not allowed, or a HOST not of this computer.
 */
export async function portRefusal(env, command) {
  const port = Number(env.PORT || '8100');
  const host = env.HOST || '127.0.0.1';
  const problem = await listenProblem(host, port);
  if (problem === null) return null;
  if (problem === 'EADDRNOTAVAIL' || problem === 'ENOTFOUND') return (await serverSettings()).hostRefusal(host);
  const free = await nextFreePort(host, port);
  const another = free ? `PORT=${free} ${command}` : `PORT=<another port> ${command}`;
  if (problem === 'EADDRINUSE') {
    return `Port ${port} of ${host} is in use (another npm start or npm run dev?): stop that one, or run this one beside it with ${another}`;
  }
  return `Cannot listen on port ${port} of ${host} (${problem}): run on another port with ${another}`;
}

/**
 * Starts the stand-in server (server/src/main.ts) on the project's Node. Ctrl+C or SIGTERM stops
 * it and ends this process with 0; a server that dies of anything else ends it with non-zero,
 * with one line when the server could not say why itself (a crash of the process).
 * `ipc` opens a channel to it, through which `npm run dev` tells of each new build.
 */
export function startServer(env, { ipc = false, onExit = () => undefined } = {}) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
    env,
  });
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      server.kill(signal);
    });
  }
  server.on('exit', (code, signal) => {
    onExit();
    if (stopping && (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM')) process.exit(0);
    if (signal) console.error(`The stand-in server stopped by ${signal}.`);
    process.exit(code || 1);
  });
  return server;
}
