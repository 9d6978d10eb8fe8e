// Walks and the bus marker measured honestly: true paths replayed through the app's own
// reading rules (the tracker's src/app/tracker/tracking.ts with
// src/app/shared/reading-rule.ts, and the bus reports' src/app/ride/ride-reading.ts),
// each with a phone error model of the street it runs in, SEEDS seeds each; the worst run
// counts.
//
// The phone. Every second it takes a fix: the true position plus the street's error, with
// the accuracy it reports, and hands it to the app 0.3 s later (one fix in 150 comes 11 to
// 20 s late); the app's watches ask for every fix. Half the seeds are phones that report
// half their real error as their accuracy.
// - Open sky: on each axis a first-order Gauss-Markov error of 3 m and 30 s; accuracy
//   4 to 8 m, following the error's size.
// - City street, between buildings: a slowly wandering error of 8 to 15 m (its size drifts
//   within that range over minutes, its direction turns by the better part of a radian in
//   half a minute) plus 0.7 m of noise a fix; multipath jumps, on average one a minute, that
//   move the fix 20 to 40 m aside for 5 to 20 s with an unchanged accuracy; accuracy 10 to
//   20 m, following the wandering error's size.
// - Indoors near a window (only the phone lying still): the same wander, of 10 to 25 m and
//   turning faster; accuracy 10 to 25 m.
// - Everywhere: one fix in 200 is 30 to 60 m off and flagged with an accuracy of 45 m; a
//   cold start, the accuracy falling from 30 to 100 m to the street's over the first minute,
//   with an error 0.7 to 1.2 times as large as the accuracy says.
// - Speed, measured by the phone apart from its position: the true speed ± 0.3 m/s
//   (uniform); lying still, the size of a normal deviate of 0.15 m/s (0.2 m/s indoors).
//
// The walks: the recorded path of ../shared/traces (walk-2700m.json) and parts of it turned,
// and a street grid with corners, at 1.2 to 1.6 m/s, the grid with traffic lights at every
// third corner (20 to 60 s standing) and once more by bicycle at 4 to 5.5 m/s; each begins
// with the walker standing at the start through the cold start. The truth is the length of
// the path sampled once a second. A phone lying still for 30 minutes, open sky, city and
// indoors. The bus: the demo data's "Linea Rossa", stop to stop along two
// streets with a corner between them, at 0.9 to 1.2 m/s, standing 2 minutes at the first
// stop (where the watch starts, cold) and 40 to 90 s at each other; the city street. Every
// position sent is compared with where the bus really was when the fix was taken; a hop is a
// position sent that moved more than 20 m beyond the bus's own movement since the one before.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TRACE = join(root, 'scripts', 'bench', 'traces', 'walk-2700m.json');
const SEEDS = 24;
const VERBOSE = process.env.BENCH_VERBOSE === '1';

const TARGET = {
  openSky: 0.03,
  city: 0.1,
  still: { openSky: 25, city: 50, indoors: 50 },
  markerP95: 20,
  markerJump: 20,
  markerJumps: 2,
};

/** The rules, compiled from their TypeScript sources as the app uses them. */
async function loadRules() {
  const result = await build({
    stdin: {
      contents: [
        "export { recordReading, START_TRACK } from './src/app/tracker/tracking';",
        "export { calculateDistance } from './src/app/shared/reading-rule';",
        "export { judgeRideReading, RIDE_WATCH_START, RIDE_WORST_ACCURACY } from './src/app/ride/ride-reading';",
      ].join('\n'),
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

/** A small seeded random source (mulberry32), with uniform and normal deviates. */
export function random(seed) {
  let a = seed >>> 0;
  const uniform = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const normal = () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
  const between = (low, high) => low + (high - low) * uniform();
  return { uniform, normal, between };
}

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
export const toLatLng = ([lat0, lon0], [north, east]) => [
  lat0 + north / METRES_PER_DEGREE,
  lon0 + east / (METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180)),
];
const toMetres = ([lat0, lon0], [lat, lon]) => [(lat - lat0) * METRES_PER_DEGREE, (lon - lon0) * METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180)];
const apart = ([n0, e0], [n1, e1]) => Math.hypot(n1 - n0, e1 - e0);
const clamp = (value, low, high) => Math.min(high, Math.max(low, value));
// the standard normal's distribution function (Abramowitz and Stegun 7.1.26)
function normalShare(x) {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/**
 * The true motion, one { at, speed } a second (metres north and east, metres per second):
 * along `points` at `pace`, standing `stops[i]` seconds on reaching point i.
 */
export function motion(points, pace, stops = {}) {
  const samples = [];
  let leg = 0;
  let along = 0;
  let standing = stops[0] ?? 0;
  const where = () => {
    const [n0, e0] = points[leg];
    const [n1, e1] = points[Math.min(leg + 1, points.length - 1)];
    const length = apart(points[leg], points[Math.min(leg + 1, points.length - 1)]) || 1;
    return [n0 + ((n1 - n0) * along) / length, e0 + ((e1 - e0) * along) / length];
  };
  samples.push({ at: where(), speed: 0 });
  while (leg < points.length - 1) {
    if (standing > 0) {
      standing--;
      samples.push({ at: where(), speed: 0 });
      continue;
    }
    let left = pace;
    while (left > 0 && leg < points.length - 1) {
      const length = apart(points[leg], points[leg + 1]);
      if (along + left < length) {
        along += left;
        left = 0;
      } else {
        left -= length - along;
        leg++;
        along = 0;
        if (stops[leg]) {
          standing = stops[leg];
          break;
        }
      }
    }
    samples.push({ at: where(), speed: pace - left });
  }
  return samples;
}

export const pathLength = (samples) => samples.slice(1).reduce((sum, sample, i) => sum + apart(samples[i].at, sample.at), 0);

const STREETS = {
  openSky: { wander: null, accuracy: [4, 8], jumps: false },
  city: { wander: { size: [8, 15], turn: 0.03 }, accuracy: [10, 20], jumps: true },
  indoors: { wander: { size: [10, 25], turn: 0.05 }, accuracy: [10, 25], jumps: false },
};

/** The phone's fixes along `truth` in `street`: { time (s), offset [n, e], accuracy, speed }. */
function fixes(truth, streetName, rng, halfAccuracy) {
  const street = STREETS[streetName];
  const { uniform, normal, between } = rng;
  const rho = Math.exp(-1 / 30);
  const kick = 3 * Math.sqrt(1 - rho * rho);
  let axes = [3 * normal(), 3 * normal()];
  // the wander: its size (through a slow Gauss-Markov deviate) and its direction (turning at a Gauss-Markov rate)
  const sizeRho = Math.exp(-1 / 180);
  const turnRho = Math.exp(-1 / 30);
  let sizeDeviate = normal();
  let direction = uniform() * 2 * Math.PI;
  let turning = 0;
  let jump = null;
  const cold = { from: between(30, 100), share: between(0.7, 1.2), direction: uniform() * 2 * Math.PI };
  const stillSpeed = streetName === 'indoors' ? 0.2 : 0.15;
  return truth.map((sample, second) => {
    let offset;
    let honest;
    if (!street.wander) {
      axes = [rho * axes[0] + kick * normal(), rho * axes[1] + kick * normal()];
      offset = axes;
      honest = clamp(4 + Math.hypot(...axes) * 0.6 + uniform(), ...street.accuracy);
    } else {
      const [low, high] = street.wander.size;
      sizeDeviate = sizeRho * sizeDeviate + Math.sqrt(1 - sizeRho * sizeRho) * normal();
      turning = turnRho * turning + street.wander.turn * Math.sqrt(1 - turnRho * turnRho) * normal();
      direction += turning;
      const size = low + (high - low) * normalShare(sizeDeviate);
      offset = [size * Math.cos(direction) + 0.7 * normal(), size * Math.sin(direction) + 0.7 * normal()];
      const [best, worst] = street.accuracy;
      honest = clamp(best + ((worst - best) * (size - low)) / (high - low) + normal(), best, worst);
    }
    if (street.jumps) {
      if (!jump && uniform() < 1 / 60) {
        const size = between(20, 40);
        const angle = uniform() * 2 * Math.PI;
        jump = { until: second + between(5, 20), offset: [size * Math.cos(angle), size * Math.sin(angle)] };
      }
      if (jump && second >= jump.until) jump = null;
      if (jump) offset = [offset[0] + jump.offset[0], offset[1] + jump.offset[1]];
    }
    if (second < 60) {
      // cold start: the accuracy falls to the street's over the first minute, the error with it
      const extra = (cold.from - honest) * (1 - second / 60);
      const angle = cold.direction + second / 40;
      offset = [offset[0] + extra * cold.share * Math.cos(angle), offset[1] + extra * cold.share * Math.sin(angle)];
      honest += extra;
    }
    let accuracy = halfAccuracy ? honest / 2 : honest;
    if (uniform() < 1 / 200) {
      const angle = uniform() * 2 * Math.PI;
      const far = between(30, 60);
      offset = [far * Math.cos(angle), far * Math.sin(angle)];
      accuracy = 45;
    }
    const speed = sample.speed > 0 ? Math.max(0, sample.speed + between(-0.3, 0.3)) : Math.abs(stillSpeed * normal());
    return { time: second, at: [sample.at[0] + offset[0], sample.at[1] + offset[1]], accuracy, speed };
  });
}

const T0 = Date.UTC(2026, 4, 4, 5, 40);

/** The fixes the phone hands over, as readings in the order they reach the app, each with its arrival. */
function delivered(list, origin, distanceFilter, rng) {
  const out = [];
  let last = null;
  for (const fix of list) {
    if (last && apart(last.at, fix.at) < distanceFilter) continue;
    last = fix;
    const late = rng.uniform() < 1 / 150 ? rng.between(11, 20) : 0.3;
    const [latitude, longitude] = toLatLng(origin, fix.at);
    const time = T0 + fix.time * 1000;
    out.push({ reading: { latitude, longitude, speed: fix.speed, accuracy: fix.accuracy, time, mock: false }, arrival: time + late * 1000, fix });
  }
  return out.sort((a, b) => a.arrival - b.arrival);
}

function walkRun(rules, truth, origin, street, seed) {
  const rng = random(seed);
  let state = rules.START_TRACK;
  for (const { reading, arrival } of delivered(fixes(truth, street, rng, seed % 2 === 1), origin, 0, rng)) {
    state = rules.recordReading(state, reading, arrival);
  }
  return state.totalDistance;
}

/** The bus's reports; `unjudged`: as the app sent them before, every reading of a watch asking for one each 10 m. */
function rideRun(rules, truth, origin, seed, unjudged = false) {
  const rng = random(seed);
  let watch = rules.RIDE_WATCH_START;
  const sent = [];
  for (const { reading, arrival, fix } of delivered(fixes(truth, 'city', rng, seed % 2 === 1), origin, unjudged ? 10 : 0, rng)) {
    const judged = unjudged ? { watch, report: reading } : rules.judgeRideReading(watch, reading, arrival);
    watch = judged.watch;
    if (judged.report) sent.push({ at: toMetres(origin, [reading.latitude, reading.longitude]), truth: truth[fix.time].at, accuracy: reading.accuracy });
  }
  const errors = sent.map((report) => apart(report.at, report.truth)).sort((a, b) => a - b);
  const p95 = errors.length ? errors[Math.min(errors.length - 1, Math.ceil(0.95 * errors.length) - 1)] : Infinity;
  let jumps = 0;
  for (let i = 1; i < sent.length; i++) {
    if (apart(sent[i - 1].at, sent[i].at) - apart(sent[i - 1].truth, sent[i].truth) > TARGET.markerJump) jumps++;
  }
  return { reports: sent.length, median: errors[Math.floor(errors.length / 2)], p95, worst: errors.at(-1), jumps, accuracy: Math.max(...sent.map((report) => report.accuracy)) };
}

/** A street grid: blocks of 90 to 110 m, turning at each of its 15 corners. */
function grid() {
  const legs = [
    [0, 110], [90, 0], [0, 100], [95, 0], [0, -105], [90, 0], [0, 110], [-100, 0], [0, 95], [-90, 0],
    [0, 100], [-95, 0], [0, -105], [100, 0], [0, 100], [-90, 0],
  ];
  const points = [[0, 0]];
  for (const [north, east] of legs) {
    const [n, e] = points.at(-1);
    points.push([n + north, e + east]);
  }
  return points;
}

export async function run() {
  const rules = await loadRules();
  const { DEMO_ITINERARIES } = await tsImport('../../server/src/db/seed/itineraries.ts', import.meta.url);
  const { points } = JSON.parse(readFileSync(TRACE, 'utf8'));
  const turn = (angle) => ([n, e]) => [n * Math.cos(angle) - e * Math.sin(angle), n * Math.sin(angle) + e * Math.cos(angle)];
  const street = grid();
  const lights = Object.fromEntries(street.map((_, i) => [i, i > 0 && i % 3 === 0 ? 1 : 0]).filter(([, stop]) => stop));
  const walks = [
    { name: 'the recorded walk', points, start: [40.7462, 14.7745], pace: [1.2, 1.6] },
    { name: 'its first 60 points turned a quarter', points: points.slice(0, 60).map(turn(Math.PI / 2)), start: [40.742, 14.77], pace: [1.2, 1.6] },
    { name: 'its last 100 points turned half round', points: points.slice(-100).map(turn(Math.PI)), start: [40.75, 14.775], pace: [1.2, 1.6] },
    { name: 'a street grid, 15 corners, traffic lights', points: street, start: [40.744, 14.766], pace: [1.2, 1.6], lights: true },
    { name: 'the street grid by bicycle', points: street, start: [40.744, 14.766], pace: [4, 5.5], lights: true },
  ];
  const figures = [];
  for (const streetName of ['openSky', 'city']) {
    const label = streetName === 'openSky' ? 'open sky' : 'city street';
    for (const walk of walks) {
      const runs = Array.from({ length: SEEDS }, (_, index) => {
        const seed = index + 1;
        const rng = random(1000 + seed);
        // the walker waits at the start through the phone's cold start
        const stops = { ...(walk.lights ? Object.fromEntries(Object.keys(lights).map((i) => [i, Math.round(rng.between(20, 60))])) : {}), 0: 60 };
        const truth = motion(walk.points, rng.between(...walk.pace), stops);
        const trueLength = pathLength(truth);
        const counted = walkRun(rules, truth, walk.start, streetName, seed);
        return { trueLength, counted, error: (counted - trueLength) / trueLength };
      });
      const worst = runs.reduce((a, b) => (Math.abs(b.error) > Math.abs(a.error) ? b : a));
      const limit = TARGET[streetName];
      if (VERBOSE) console.log(`  ${label}, ${walk.name}: errors ${runs.map((r) => (r.error * 100).toFixed(1)).join(' ')}`);
      figures.push({
        name: `walk traces, ${label}: ${walk.name}, true ${worst.trueLength.toFixed(0)} m, counted ${worst.counted.toFixed(0)} m, worst error`,
        value: (worst.error * 100).toFixed(1),
        unit: '%',
        target: `within ±${limit * 100} %`,
        pass: Math.abs(worst.error) <= limit,
      });
    }
  }
  for (const [streetName, label] of [['openSky', 'open sky'], ['city', 'city street'], ['indoors', 'indoors near a window']]) {
    const truth = Array.from({ length: 1800 }, () => ({ at: [0, 0], speed: 0 }));
    const counted = Array.from({ length: SEEDS }, (_, index) => walkRun(rules, truth, [40.7462, 14.7745], streetName, index + 1));
    const worst = Math.max(...counted);
    const limit = TARGET.still[streetName];
    if (VERBOSE) console.log(`  still, ${label}: ${counted.map((m) => m.toFixed(0)).join(' ')}`);
    figures.push({ name: `walk traces: phone lying still 30 min, ${label}, true 0 m, counted at most`, value: worst.toFixed(1), unit: 'm', target: `≤ ${limit} m`, pass: worst <= limit });
  }

  const red = DEMO_ITINERARIES.find((itinerary) => itinerary.key === 'red');
  const origin = [red.stops[0].latitude, red.stops[0].longitude];
  const stopsAt = red.stops.map((stop) => toMetres(origin, [stop.latitude, stop.longitude]));
  // stop to stop along a street north or south, then one east or west
  const route = [stopsAt[0]];
  for (const stop of stopsAt.slice(1)) route.push([stop[0], route.at(-1)[1]], stop);
  const rides = Array.from({ length: SEEDS }, (_, index) => {
    const seed = index + 1;
    const rng = random(2000 + seed);
    const dwell = { 0: 120 };
    for (let i = 2; i < route.length; i += 2) dwell[i] = Math.round(rng.between(40, 90));
    const truth = motion(route, rng.between(0.9, 1.2), dwell);
    if (VERBOSE) {
      const all = rideRun(rules, truth, origin, seed, true);
      console.log(`  bus, before (every reading of a 10 m watch sent): ${all.reports} reports, median ${all.median.toFixed(1)} m, p95 ${all.p95.toFixed(1)} m, worst ${all.worst.toFixed(1)} m, jumps ${all.jumps}, accuracy up to ${all.accuracy.toFixed(0)} m`);
    }
    const judged = rideRun(rules, truth, origin, seed);
    if (VERBOSE) console.log(`  bus, judged: ${judged.reports} reports, median ${judged.median.toFixed(1)} m, p95 ${judged.p95.toFixed(1)} m, worst ${judged.worst.toFixed(1)} m, jumps ${judged.jumps}, accuracy up to ${judged.accuracy.toFixed(0)} m`);
    return judged;
  });
  const p95 = Math.max(...rides.map((ride) => ride.p95));
  const accuracy = Math.max(...rides.map((ride) => ride.accuracy));
  const jumps = Math.max(...rides.map((ride) => ride.jumps));
  const fewest = Math.min(...rides.map((ride) => ride.reports));
  figures.push(
    { name: `bus marker, ${red.name} in the city street (${fewest}+ reports a ride): error of the positions sent, p95`, value: p95.toFixed(1), unit: 'm', target: `≤ ${TARGET.markerP95} m`, pass: p95 <= TARGET.markerP95 },
    { name: 'bus marker: worst accuracy of a position sent', value: accuracy.toFixed(1), unit: 'm', target: `≤ ${rules.RIDE_WORST_ACCURACY} m`, pass: accuracy <= rules.RIDE_WORST_ACCURACY },
    { name: `bus marker: hops of more than ${TARGET.markerJump} m beyond the real movement, in one ride`, value: String(jumps), unit: '', target: `≤ ${TARGET.markerJumps}`, pass: jumps <= TARGET.markerJumps },
  );
  return figures;
}
