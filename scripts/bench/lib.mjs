// Shared pieces of the benchmarks: production builds served by the stand-in server in this
// process, on a free port of 127.0.0.1, with a fresh database each time.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { DEFAULT_SETTINGS } from '../build/settings.mjs';
import { storeAfterLogin } from '../test/signed-in-store.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'pedibus2026';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// one build per set of defines for the whole bench run: the port is part of the build
const builds = new Map();

async function productionBuild(defines) {
  const key = defines.join(' ');
  if (builds.has(key)) return builds.get(key);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const out = mkdtempSync(join(tmpdir(), 'bench-www-'));
  const since = performance.now();
  progress(`building the production app${defines.length ? ` (${key})` : ''}…`);
  const result = spawnSync('node', ['scripts/build/build.mjs', `--output-path=${out}`, ...defines.map((d) => `--define=${d}`)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_API_URL: `${origin}/api/v1`, APP_IMAGES_BASE_URL: origin },
  });
  const dir = join(out, 'browser');
  if (result.status !== 0 || !existsSync(join(dir, 'index.html'))) {
    throw new Error(`production build failed${defines.length ? ` (${key})` : ''}`);
  }
  progress(`built in ${Math.round((performance.now() - since) / 1000)} s`);
  const build = { dir, port, origin };
  builds.set(key, build);
  return build;
}

/**
 * Serves a production build (with extra `--define`s for comparison builds) with the
 * stand-in server, compressed as in production; returns { origin, server, stop }.
 */
export async function serveBuild(defines = []) {
  const { dir, port, origin } = await productionBuild(defines);
  const { buildApp } = await tsImport('../../server/src/app.ts', import.meta.url);
  const { openDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url);
  const { SCHOOL_MORNING } = await tsImport('../../e2e/harness/constants.ts', import.meta.url);
  // a school-day morning, as in the browser tests: the demo rides (and today's stops) exist whatever the date
  const now = () => SCHOOL_MORNING;
  const db = openDatabase(':memory:', { demoPassword: DEMO_PASSWORD, today: now() });
  const server = await buildApp({ db, apiKey: DEFAULT_SETTINGS.apiKey, staticDir: dir, limitAttempts: false, now });
  await server.listen({ host: '127.0.0.1', port });
  return {
    origin,
    server,
    async stop() {
      await server.close();
      db.close();
    },
  };
}

/** The device-store values a login of this demo account writes. */
export async function signedInStore(origin, username) {
  const response = await fetch(`${origin}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'Api-Key': DEFAULT_SETTINGS.apiKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  return storeAfterLogin(await response.json());
}

/** Figures already printed, so that `npm run bench` prints each once. */
export const printed = new WeakSet();

export function figureLine(figure) {
  return `${figure.pass ? 'PASS' : 'FAIL'}  ${figure.name}: ${figure.value}${figure.unit ? ' ' + figure.unit : ''}  (target ${figure.target})`;
}

/** A figure, printed at once: it is made as it is measured. */
export function figure(name, value, unit, target, pass) {
  const made = { name, value, unit, target, pass };
  printed.add(made);
  console.log(figureLine(made));
  return made;
}

/** A line saying what the bench is doing now, for the steps that take a while. */
export function progress(text) {
  console.log(`  ${text}`);
}
