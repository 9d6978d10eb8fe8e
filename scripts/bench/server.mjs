// Stand-in server: requests per second and p99 latency of the two content lists, with the
// demo rows and with ten times as many (their cost must not grow with the rows), and of the
// articles while 50 logins arrive at once. Each server runs in a process of its own, as
// under `npm start`, with the attempt limits lifted so the burst is served and not refused.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { DEFAULT_SETTINGS } from '../build/settings.mjs';
import { DEMO_PASSWORD, figure } from './lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const READ_PATH = '/api/v1/articles';
const LIST_PATHS = ['/api/v1/articles', '/api/v1/sensors'];
const TIMES = 10;
const RATE_SHARE = 0.8;
const P99_SHARE = 1.5;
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
async function readWhile(port, done, path = READ_PATH) {
  const latencies = [];
  const loop = async () => {
    while (!done()) {
      const { status, ms } = await call(port, 'GET', path);
      if (status !== 200) throw new Error(`${path} answered ${status}`);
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

/** A database file with the demo rows, or with the articles and sensors copied to `times` as many. */
async function seededDatabase(dbDir, times) {
  const { openDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url);
  const db = openDatabase(join(dbDir, 'bench.sqlite'), { demoPassword: DEMO_PASSWORD });
  db.close();
  if (times === 1) return;
  const file = new Database(join(dbDir, 'bench.sqlite'));
  const articles = file.prepare('SELECT position, title, description_absolute FROM articles').all();
  const sensors = file
    .prepare('SELECT s.*, h.last_bgn, h.last_evt, h.time FROM sensors s LEFT JOIN sensor_harmonica h ON h.sensor_id = s.id')
    .all();
  const addArticle = file.prepare('INSERT INTO articles (position, title, description_absolute) VALUES (?, ?, ?)');
  const addSensor = file.prepare('INSERT INTO sensors (position, name, address, latitude, longitude, photo_url) VALUES (?, ?, ?, ?, ?, ?)');
  const addIndex = file.prepare('INSERT INTO sensor_harmonica (sensor_id, last_bgn, last_evt, time) VALUES (?, ?, ?, ?)');
  file.transaction(() => {
    for (let copy = 1; copy < times; copy++) {
      for (const a of articles) addArticle.run(a.position + copy * 1000, `${a.title} (${copy + 1})`, a.description_absolute);
      for (const s of sensors) {
        const { lastInsertRowid } = addSensor.run(s.position + copy * 1000, `${s.name} ${copy + 1}`, s.address, s.latitude, s.longitude, s.photo_url);
        if (s.last_bgn !== null) addIndex.run(lastInsertRowid, s.last_bgn, s.last_evt, s.time);
      }
    }
  })();
  file.close();
}

/** Requests per second and p99 of each list path on each server, the servers taking turns each round. */
async function listFigures(servers) {
  const rates = servers.map(() => LIST_PATHS.map(() => 0));
  const latencies = servers.map(() => LIST_PATHS.map(() => []));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [p, path] of LIST_PATHS.entries()) {
      for (const [s, { port }] of servers.entries()) {
        const started = performance.now();
        const seen = await readWhile(port, () => performance.now() - started > ALONE_MS / 2, path);
        rates[s][p] += seen.length / ((performance.now() - started) / 1000);
        latencies[s][p].push(...seen);
      }
    }
  }
  const figures = [];
  for (const [p, path] of LIST_PATHS.entries()) {
    const [demoRate, manyRate] = rates.map((byPath) => byPath[p] / ROUNDS);
    const [demoP99, manyP99] = latencies.map((byPath) => p99(byPath[p]));
    figures.push(
      figure(`server ${path}, demo rows`, Math.round(demoRate), 'requests/s', 'reported', true),
      figure(`server ${path} p99, demo rows`, Number(demoP99.toFixed(2)), 'ms', 'reported', true),
      figure(
        `server ${path}, ${TIMES}x rows`,
        Math.round(manyRate),
        'requests/s',
        `>= ${RATE_SHARE}x demo rows (${Math.round(demoRate * RATE_SHARE)})`,
        manyRate >= demoRate * RATE_SHARE,
      ),
      figure(
        `server ${path} p99, ${TIMES}x rows`,
        Number(manyP99.toFixed(2)),
        'ms',
        `<= ${P99_SHARE}x demo rows (${(demoP99 * P99_SHARE).toFixed(2)} ms)`,
        manyP99 <= demoP99 * P99_SHARE,
      ),
    );
  }
  return figures;
}

export async function run() {
  const port = await freePort();
  const dbDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const manyPort = await freePort();
  const manyDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  await seededDatabase(dbDir, 1);
  await seededDatabase(manyDir, TIMES);
  const server = await startServer(port, dbDir);
  const many = await startServer(manyPort, manyDir).catch((error) => {
    server.kill('SIGTERM');
    throw error;
  });
  try {
    // warm-up: compiled routes, prepared statements, open sockets
    for (const path of LIST_PATHS) {
      for (const p of [port, manyPort]) {
        const warm = performance.now();
        await readWhile(p, () => performance.now() - warm > 300, path);
      }
    }
    const lists = await listFigures([{ port }, { port: manyPort }]);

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
      ...lists,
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
    for (const child of [server, many]) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dbDir, { recursive: true, force: true });
    rmSync(manyDir, { recursive: true, force: true });
  }
}
