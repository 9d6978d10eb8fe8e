// A walk to try the tracker, the points balance and the bus map at a desk. A desktop browser's
// position has no speed and does not move, so nothing would count; `npm start` and `npm run dev`
// add dev-walk.js to the page they serve (never `npm run build`, so never a phone), and the page
// opened with ?walk replays, in place of the browser's position, a real walk moved into the
// project area: one reading a second at walking pace, with a phone's error, accuracy and speed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEV_WALK_FILE = 'dev-walk.js';
const TRACE = join(import.meta.dirname, '..', 'bench', 'traces', 'walk-2700m.json');
/** Where the walk starts: its farthest point (787 m away, south-west) stays well inside the area. */
const START = [40.7482, 14.7801];
/** Metres per second of the walker. */
export const DEV_WALK_PACE = 1.3;
const SEED = 38;

/**
 * The replayed walk: `readings`, one a second, as the phone reports them; `walked[i]`, the
 * metres the walker has really covered at reading i.
 */
export async function devWalk() {
  // the bench's walk model, loaded only here: it brings the bench's build tools along
  const { motion, random, toLatLng } = await import('../bench/walk-traces.mjs');
  const { points } = JSON.parse(readFileSync(TRACE, 'utf8'));
  const truth = motion(points, DEV_WALK_PACE);
  const { uniform, normal, between } = random(SEED);
  // open sky: on each axis an error of 3 m that changes over half a minute, the reported
  // accuracy 5 to 15 m following its size and a slow drift; one fix in 200 is thrown 30 to
  // 60 m aside and flagged with a poor accuracy, as phones do
  const rho = Math.exp(-1 / 30);
  const kick = Math.sqrt(1 - rho * rho);
  let error = [3 * normal(), 3 * normal()];
  let drift = normal();
  const walked = [];
  const readings = truth.map((sample) => {
    error = [rho * error[0] + 3 * kick * normal(), rho * error[1] + 3 * kick * normal()];
    drift = rho * drift + kick * normal();
    let offset = error;
    let accuracy = Math.min(15, Math.max(5, 6 + Math.hypot(...error) + 2 * drift));
    if (uniform() < 1 / 200) {
      const angle = uniform() * 2 * Math.PI;
      const far = between(30, 60);
      offset = [far * Math.cos(angle), far * Math.sin(angle)];
      accuracy = 45;
    }
    walked.push((walked.at(-1) ?? 0) + sample.speed);
    const [latitude, longitude] = toLatLng(START, [sample.at[0] + offset[0], sample.at[1] + offset[1]]);
    const speed = sample.speed > 0 ? Math.max(0, sample.speed + between(-0.2, 0.2)) : 0;
    return { latitude: round(latitude, 7), longitude: round(longitude, 7), accuracy: round(accuracy, 1), speed: round(speed, 2) };
  });
  return { readings, walked };
}

const round = (value, digits) => Number(value.toFixed(digits));

/**
 * Runs in the page, before the app: with ?walk (kept for the tab until ?walk=off) the
 * browser's geolocation answers with `readings`, one a second from the first watch on, the
 * last repeated standing still once the walk is over; with no watch left it starts again.
 */
function replayWalk(readings) {
  const KEY = 'dev-walk';
  const asked = new URLSearchParams(location.search).get('walk');
  if (asked === 'off') sessionStorage.removeItem(KEY);
  else if (asked !== null) sessionStorage.setItem(KEY, 'on');
  if (sessionStorage.getItem(KEY) !== 'on') return;

  const watches = new Map();
  let nextId = 1;
  let started = null;
  let timer = null;
  const position = () => {
    const second = started === null ? 0 : Math.max(0, Math.floor((Date.now() - started) / 1000));
    const reading = readings[Math.min(second, readings.length - 1)];
    const coords = {
      latitude: reading.latitude,
      longitude: reading.longitude,
      accuracy: reading.accuracy,
      speed: second < readings.length ? reading.speed : 0,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now() };
  };
  const geolocation = Geolocation.prototype;
  geolocation.watchPosition = function (success) {
    const id = nextId++;
    watches.set(id, success);
    if (started === null) {
      started = Date.now();
      timer = setInterval(() => {
        const now = position();
        for (const deliver of watches.values()) deliver(now);
      }, 1000);
    }
    setTimeout(() => watches.get(id)?.(position()), 0);
    return id;
  };
  geolocation.clearWatch = function (id) {
    watches.delete(id);
    if (watches.size > 0 || timer === null) return;
    clearInterval(timer);
    timer = null;
    started = null;
  };
  geolocation.getCurrentPosition = function (success) {
    setTimeout(() => success(position()), 0);
  };
  console.info(`Percorso simulato: ${readings.length} posizioni, una al secondo (?walk=off per tornare alla posizione del browser)`);
}

/** The page script that replays `walk` (see devWalk). */
export function devWalkScript(walk) {
  return `// npm start / npm run dev: a walk to try at a desk (scripts/run/dev-walk.mjs)\n(${replayWalk.toString()})(${JSON.stringify(walk.readings)});\n`;
}

/** index.html with the walk's script ahead of the app's own. */
export function withDevWalk(html) {
  if (html.includes(`src="${DEV_WALK_FILE}"`)) return html;
  return html.replace('</head>', `  <script src="${DEV_WALK_FILE}"></script>\n</head>`);
}

/** Adds the walk's `script` to a build served on this computer (a rebuilt folder may already have it). */
export function addDevWalk(browserDir, script) {
  writeFileSync(join(browserDir, DEV_WALK_FILE), script);
  const index = join(browserDir, 'index.html');
  writeFileSync(index, withDevWalk(readFileSync(index, 'utf8')));
}
