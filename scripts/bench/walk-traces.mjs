// Walks measured honestly: position traces replayed through the tracker's own reading
// rule (src/pages/today-activity/tracking.ts, which judges each reading with
// src/app/shared/reading-rule.ts), compared with the true length of the path.
//
// Error model (the one every phone shows): a correlated error on each axis, a first-order
// Gauss-Markov process with a standard deviation of 3 m and a correlation time of 30 s,
// read once a second; the phone reports an accuracy between 4 and 8 m that follows the
// error's size; a few bad fixes, 30 to 60 m off, flagged with an accuracy of 45 m; the
// reported speed is the true one with 0.2 m/s of noise (0.05 to 0.4 m/s lying still).
// Every trace runs with SEEDS seeds of the random source; the worst run counts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TRACE = join(root, 'scripts', 'bench', 'traces', 'walk-2700m.json');
const SEEDS = 20;
const STILL_LIMIT = 25; // metres counted for 5 minutes lying still
const WALK_ERROR = 0.05; // counted distance within 5 % of the true length
const PACE = 1.4; // metres per second
const SIGMA = 3;
const TAU = 30;
const BAD_FIXES = 3;
// where the walks start, inside the project area
const STARTS = [
  [40.7462, 14.7745],
  [40.7420, 14.7700],
];

/** The tracker's rule, compiled from its TypeScript source as the app uses it. */
async function loadRule() {
  const result = await build({
    stdin: {
      contents: "export { recordReading, calculateDistance, START_TRACK } from './src/pages/today-activity/tracking';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** A small seeded random source (mulberry32), and a normal deviate from it. */
function random(seed) {
  let a = seed >>> 0;
  const uniform = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
  return { uniform, normal };
}

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const toLatLng = ([lat0, lon0], [north, east]) => [
  lat0 + north / METRES_PER_DEGREE,
  lon0 + east / (METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180)),
];

/** The path walked at PACE, one true position (metres north, east) a second. */
function sampleAtPace(points) {
  const samples = [points[0]];
  let carried = 0;
  for (let i = 1; i < points.length; i++) {
    const [n0, e0] = points[i - 1];
    const [n1, e1] = points[i];
    const length = Math.hypot(n1 - n0, e1 - e0);
    let along = PACE - carried;
    while (along <= length) {
      samples.push([n0 + ((n1 - n0) * along) / length, e0 + ((e1 - e0) * along) / length]);
      along += PACE;
    }
    carried = length - (along - PACE);
  }
  samples.push(points[points.length - 1]);
  return samples;
}

/** One second-by-second replay of `truth` (metres north, east), with the error model above. */
function replay(rule, truth, start, seed, still) {
  const { uniform, normal } = random(seed);
  const rho = Math.exp(-1 / TAU);
  const kick = SIGMA * Math.sqrt(1 - rho * rho);
  let error = [SIGMA * normal(), SIGMA * normal()];
  const bad = new Set(Array.from({ length: BAD_FIXES }, () => Math.floor(uniform() * truth.length)));
  const t0 = Date.UTC(2026, 4, 4, 7, 30);
  let state = rule.START_TRACK;
  let trueLength = 0;
  for (let i = 0; i < truth.length; i++) {
    error = [rho * error[0] + kick * normal(), rho * error[1] + kick * normal()];
    let offset = error;
    let accuracy = Math.min(8, Math.max(4, 4 + Math.hypot(...error) * 0.6 + uniform()));
    if (bad.has(i)) {
      const angle = uniform() * 2 * Math.PI;
      const far = 30 + 30 * uniform();
      offset = [far * Math.cos(angle), far * Math.sin(angle)];
      accuracy = 45;
    }
    const [latitude, longitude] = toLatLng(start, [truth[i][0] + offset[0], truth[i][1] + offset[1]]);
    const speed = still ? 0.05 + 0.35 * uniform() : Math.max(0, PACE + 0.2 * normal());
    const time = t0 + i * 1000;
    // the reading reaches the app a moment after the phone took it
    state = rule.recordReading(state, { latitude, longitude, speed, accuracy, time }, time + 300);
    if (i > 0) {
      const [a, b] = [toLatLng(start, truth[i - 1]), toLatLng(start, truth[i])];
      trueLength += rule.calculateDistance(b[0], b[1], a[0], a[1]);
    }
  }
  return { trueLength, counted: state.totalDistance };
}

export async function run() {
  const rule = await loadRule();
  const { points } = JSON.parse(readFileSync(TRACE, 'utf8'));
  const rotate = ([n, e]) => [-e, n];
  const traces = [
    { name: 'phone lying still, 5 min', truth: Array.from({ length: 300 }, () => [0, 0]), start: STARTS[0], still: true },
    { name: 'walk, whole trace', truth: sampleAtPace(points), start: STARTS[0] },
    { name: 'walk, first 60 points turned a quarter', truth: sampleAtPace(points.slice(0, 60).map(rotate)), start: STARTS[1] },
  ];
  const figures = [];
  for (const trace of traces) {
    const runs = Array.from({ length: SEEDS }, (_, seed) => replay(rule, trace.truth, trace.start, seed + 1, trace.still));
    if (trace.still) {
      const worst = Math.max(...runs.map((r) => r.counted));
      figures.push({ name: `walk traces: ${trace.name}, true 0 m, counted at most`, value: worst.toFixed(1), unit: 'm', target: `≤ ${STILL_LIMIT} m`, pass: worst <= STILL_LIMIT });
      continue;
    }
    const errors = runs.map((r) => (r.counted - r.trueLength) / r.trueLength);
    const worst = errors.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a));
    const { trueLength, counted } = runs[errors.indexOf(worst)];
    figures.push({
      name: `walk traces: ${trace.name}, true ${trueLength.toFixed(0)} m, counted ${counted.toFixed(0)} m, worst error`,
      value: `${(worst * 100).toFixed(1)}`,
      unit: '%',
      target: `within ±${WALK_ERROR * 100} %`,
      pass: Math.abs(worst) <= WALK_ERROR,
    });
  }
  return figures;
}
