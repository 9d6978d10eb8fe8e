// What `npm start` and `npm run dev` share: the port check before anything is built, the folder
// each run builds into, and the stand-in server that runs until Ctrl+C.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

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
 * The one line that stops a run before it builds anything, or null: a PORT that is no port,
 * or one that is taken (by another run, most often) or not allowed.
 */
export async function portRefusal(env, command) {
  const text = env.PORT || '8100';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) return `PORT must be a port number from 1 to 65535, not "${text}".`;
  const host = env.HOST || '127.0.0.1';
  const problem = await listenProblem(host, port);
  if (problem === null) return null;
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
