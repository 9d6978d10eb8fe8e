import {
  calculateDistance,
  isAccuracyWithin,
  isMarkerInsidePolygon,
  isReadingUsable,
  isStepClear,
  MOVING_SPEED,
  secondsBetween,
  speedAllowance,
  PROJECT_AREA,
  type LatLng,
  type ReadingMoment,
  type ReadingQuality,
  WORST_ACCURACY,
} from '../shared/reading-rule';

export interface Reading extends ReadingQuality {
  latitude: number;
  longitude: number;
  /** metres per second, null when unknown (some phones send a negative number instead) */
  speed: number | null;
}

/**
 * The last point that added to the distance, with the accuracy it was read with, and how
 * the distance stands against what the readings' speeds allow.
 */
export interface CountedPoint {
  point: LatLng;
  accuracy: number;
  /**
   * metres the speeds have allowed that no step has used yet; below zero when the distance
   * runs ahead of them (down to -AHEAD_OF_SPEED)
   */
  allowance: number;
  /** the newest counted reading (this point, or a later one whose step added nothing) */
  last: ReadingMoment & { speed: number };
}

/** What one activity has measured so far. */
export interface TrackState {
  speed: string;
  totalDistance: number;
  previous: CountedPoint | null;
}

export const START_TRACK: TrackState = Object.freeze({ speed: '0', totalDistance: 0, previous: null });

/**
 * Metres the distance may run ahead of what the speeds allow while the phone moves, so
 * steps a little longer than their speeds say (a speed read a moment late, a few metres
 * of error) lose nothing; they are paid back from the allowance of the steps after.
 */
export const AHEAD_OF_SPEED = 5;
/**
 * Most of the allowance (metres) kept unused for later steps: one shortened by the
 * readings' error gets it back on the next, while a long gap between readings builds up
 * no store that a later jump could spend.
 */
export const CARRIED_ALLOWANCE = 20;

/** Metres per second as km/h with two decimals. */
export function speedText(metresPerSecond: number): string {
  return (metresPerSecond * 3.6).toFixed(2);
}

/** Why a reading cannot count toward the distance. */
export type UnusedReason = 'outside' | 'no-speed' | 'coarse' | 'mock' | 'stale';

/**
 * Why a reading arriving at `now` cannot count, or null when it can: it lies outside the
 * area, has no speed, or fails the reading rule (accuracy, mock, age), the first that holds.
 */
export function unusedReason(reading: Reading, now: number, area: readonly LatLng[] = PROJECT_AREA): UnusedReason | null {
  if (!isMarkerInsidePolygon([reading.latitude, reading.longitude], area)) return 'outside';
  if (reading.speed === null || reading.speed === undefined || reading.speed < 0) return 'no-speed';
  if (isReadingUsable(reading, now)) return null;
  if (!isAccuracyWithin(reading.accuracy, WORST_ACCURACY)) return 'coarse';
  return reading.mock === true ? 'mock' : 'stale';
}

/** How an activity's readings fared: how many could count, and why the others could not. */
export interface ReadingTally {
  counted: number;
  unused: Readonly<Partial<Record<UnusedReason, number>>>;
}

export const START_TALLY: ReadingTally = Object.freeze({ counted: 0, unused: Object.freeze({}) });

/** The tally with one more reading, which could count (`reason` null) or not. */
export function tallyReading(tally: ReadingTally, reason: UnusedReason | null): ReadingTally {
  if (reason === null) return { counted: tally.counted + 1, unused: tally.unused };
  return { counted: tally.counted, unused: { ...tally.unused, [reason]: (tally.unused[reason] ?? 0) + 1 } };
}

const NO_DISTANCE = 'Nessuna distanza registrata';
const WHY_NO_DISTANCE: Record<UnusedReason | 'still', string> = {
  outside: "le posizioni ricevute erano fuori dall'area del progetto",
  'no-speed': 'le posizioni ricevute non indicavano la velocità',
  coarse: 'le posizioni ricevute erano troppo imprecise',
  mock: "le posizioni venivano da un'app di posizione simulata",
  stale: 'le posizioni ricevute arrivavano troppo in ritardo',
  still: 'il telefono è rimasto fermo',
};

/**
 * The line that tells why an activity recorded no distance: what most of its readings fell
 * to, readings that could count but added nothing saying the phone stood still.
 */
export function noDistanceText(tally: ReadingTally): string {
  const counts: [UnusedReason | 'still', number][] = [['still', tally.counted], ...(Object.entries(tally.unused) as [UnusedReason, number][])];
  const [reason, count] = counts.reduce((most, entry) => (entry[1] > most[1] ? entry : most));
  return count === 0 ? `${NO_DISTANCE}: non è arrivata nessuna posizione.` : `${NO_DISTANCE}: ${WHY_NO_DISTANCE[reason]}.`;
}

/**
 * Applies one reading arriving at `now`. A reading counts when it lies inside the area,
 * has a known speed and passes the reading rule (accuracy, age, not a mock); any other
 * reading returns the same state object, unchanged. A counted reading shows its speed.
 *
 * It adds the straight distance from the last counted point, and becomes that point, when
 * the step is movement (see isStepClear); but the distance never runs more than
 * AHEAD_OF_SPEED ahead of what the readings' own speeds allow over their times (see
 * speedAllowance). The speed is measured apart from the position: a position thrown tens
 * of metres aside by buildings, with an ordinary accuracy, adds only what the walker
 * really covered, and a phone lying still, whose speed says so, adds nothing.
 */
export function recordReading(state: TrackState, reading: Reading, now: number, area: readonly LatLng[] = PROJECT_AREA): TrackState {
  if (unusedReason(reading, now, area) !== null) return state;
  const point: LatLng = [reading.latitude, reading.longitude];
  const speed = reading.speed as number;
  const accuracy = reading.accuracy as number;
  const last = { time: typeof reading.time === 'number' && Number.isFinite(reading.time) ? reading.time : null, arrived: now, speed };
  const shown = speedText(speed);
  const previous = state.previous;
  if (!previous) return { speed: shown, totalDistance: state.totalDistance, previous: { point, accuracy, allowance: 0, last } };
  const allowance = previous.allowance + speedAllowance(previous.last.speed, speed, secondsBetween(previous.last, last));
  const [lat, lon] = previous.point;
  const step = calculateDistance(point[0], point[1], lat, lon);
  const still = speed < MOVING_SPEED;
  const clear = !Number.isNaN(step) && isStepClear(step, previous.accuracy, accuracy, speed);
  const counted = clear ? Math.max(0, Math.min(step, allowance + (still ? 0 : AHEAD_OF_SPEED))) : 0;
  // standing still, a step that adds nothing leaves the point where the walk stopped, and
  // no allowance is kept beyond the step not yet counted
  if (!clear || (still && counted === 0)) {
    const kept = still && !Number.isNaN(step) ? Math.min(allowance, step) : allowance;
    return { speed: shown, totalDistance: state.totalDistance, previous: { ...previous, allowance: kept, last } };
  }
  const left = Math.min(allowance - counted, still ? 0 : CARRIED_ALLOWANCE);
  return { speed: shown, totalDistance: state.totalDistance + counted, previous: { point, accuracy, allowance: left, last } };
}

const two = (value: number) => String(value).padStart(2, '0');

/** Elapsed milliseconds as "HH:mm:ss", hours modulo 24, milliseconds dropped. */
export function clockText(elapsedMs: number): string {
  // a wall clock set back during an activity must not show negative figures
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  return `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
