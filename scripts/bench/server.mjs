// Stand-in server: requests per second and p99 latency of a read endpoint, alone and
// while 50 logins arrive at once. The server runs in a process of its own, as under
// `npm start`, with the attempt limits lifted so the burst is served and not refused.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS } from '../settings.mjs';
import { DEMO_PASSWORD, figure } from '../bench-lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const READ_PATH = '/api/v1/articles';
const CLIENTS = 8;
const ALONE_MS = 3000;
const LOGINS = 50;
const ROUNDS = 3;
const RATIO = 3;

function startServer(port, dbDir) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dbDir, 'bench.sqlite'),
      STATIC_DIR: '',
      RATE_LIMIT: 'off',
      DEMO_PASSWORD,
      API_KEY: DEFAULT_SETTINGS.apiKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    server.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('is running at')) resolve(server);
    });
    server.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before it listened`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + LOGINS });

function call(port, method, path, body) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        // the app's requests ask for gzip, as a phone's web view does
        headers: { 'Api-Key': DEFAULT_SETTINGS.apiKey, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Read requests from CLIENTS loops until `done()` says stop; their latencies in ms. */
async function readWhile(port, done) {
  const latencies = [];
  const loop = async () => {
    while (!done()) {
      const { status, ms } = await call(port, 'GET', READ_PATH);
      if (status !== 200) throw new Error(`${READ_PATH} answered ${status}`);
      latencies.push(ms);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, loop));
  return latencies;
}

const p99 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

async function freePort() {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function run() {
  const port = await freePort();
  const dbDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const server = await startServer(port, dbDir);
  try {
    // warm-up: compiled routes, prepared statements, open sockets
    const warm = performance.now();
    await readWhile(port, () => performance.now() - warm > 500);

    const alone = [];
    const burst = [];
    let aloneRate = 0;
    let burstMs = 0;
    let logins = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const latencies = await readWhile(port, () => performance.now() - started > ALONE_MS);
      aloneRate += latencies.length / ((performance.now() - started) / 1000);
      alone.push(...latencies);

      let finished = false;
      const burstStarted = performance.now();
      const loginCalls = Promise.all(
        Array.from({ length: LOGINS }, () =>
          call(port, 'POST', '/api/v1/users/login', { username: 'genitore@pedibus.example', password: DEMO_PASSWORD }),
        ),
      ).finally(() => (finished = true));
      const [answers, during] = await Promise.all([loginCalls, readWhile(port, () => finished)]);
      burstMs += performance.now() - burstStarted;
      logins += answers.filter((answer) => answer.status === 200).length;
      burst.push(...during);
    }
    const aloneP99 = p99(alone);
    const burstP99 = p99(burst);
    return [
      figure(`server ${READ_PATH}, alone`, Math.round(aloneRate / ROUNDS), 'requests/s', 'reported', true),
      figure(`server ${READ_PATH} p99, alone`, Number(aloneP99.toFixed(2)), 'ms', 'reported', true),
      figure(
        `server ${READ_PATH} during ${LOGINS} parallel logins`,
        Math.round(burst.length / (burstMs / 1000)),
        'requests/s',
        `all ${LOGINS * ROUNDS} logins served`,
        logins === LOGINS * ROUNDS,
      ),
      figure(
        `server ${READ_PATH} p99 during ${LOGINS} parallel logins`,
        Number(burstP99.toFixed(2)),
        'ms',
        `<= ${RATIO}x alone (${(aloneP99 * RATIO).toFixed(2)} ms)`,
        burstP99 <= aloneP99 * RATIO,
      ),
    ];
  } finally {
    agent.destroy();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dbDir, { recursive: true, force: true });
  }
}
