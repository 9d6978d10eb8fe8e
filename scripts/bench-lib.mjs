// Shared pieces of the benchmarks: a production build served by the stand-in server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';

let built = null;

/** Builds the production app once per bench run; returns the folder served as "/". */
export function productionBuild() {
  if (built) return built;
  const out = mkdtempSync(join(tmpdir(), 'bench-www-'));
  const port = process.env.BENCH_PORT ?? '8190';
  const result = spawnSync('node', ['scripts/build.mjs', `--output-path=${out}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_API_URL: `http://127.0.0.1:${port}/api/v1`,
      APP_IMAGES_BASE_URL: `http://127.0.0.1:${port}`,
    },
  });
  if (result.status !== 0) throw new Error('production build failed');
  built = { dir: existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out, port: Number(port) };
  return built;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer().once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Starts the stand-in server with a fresh database on the build's port; returns { origin, stop }. */
export async function serveBuild(extraEnv = {}) {
  const { dir, port } = productionBuild();
  if (!(await portIsFree(port))) throw new Error(`port ${port} is busy (set BENCH_PORT)`);
  const database = join(mkdtempSync(join(tmpdir(), 'bench-db-')), 'bench.sqlite');
  // node itself (not npx), so that stopping the child stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: database, STATIC_DIR: dir, ...extraEnv },
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('is running at') && resolve());
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

export function figure(name, value, unit, target, pass) {
  return { name, value, unit, target, pass };
}
