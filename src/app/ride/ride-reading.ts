import { calculateDistance, isAccuracyWithin, isFresh, secondsBetween, type ReadingMoment } from '../shared/reading-rule';

/** What the rule reads of a bus position reading. */
export interface RideReading {
  latitude: number;
  longitude: number;
  /** metres per second; null (or negative, as iPhones say it) when unknown */
  speed: number | null;
  /** metres; null when unknown */
  accuracy: number | null;
  /** when the device took it, milliseconds since 1970; null when unknown */
  time: number | null;
}

/** Worst accuracy (metres) of a position sent for the parents' map. */
export const RIDE_WORST_ACCURACY = 30;
/** Metres between two positions sent; standing still, the report queue's heartbeat speaks. */
export const RIDE_REPORT_SPACING = 10;
/** The first report of a watch goes at once with an accuracy this good (metres). */
export const RIDE_SETTLED_ACCURACY = 10;
/**
 * Otherwise it waits until the accuracy has settled: for RIDE_SETTLING_MS no reading has
 * come with an accuracy better than RIDE_SETTLING_RATIO times the best before it. A phone
 * starting cold improves its accuracy from tens of metres within a minute, and its first
 * fixes are as far off as they say.
 */
export const RIDE_SETTLING_RATIO = 0.9;
export const RIDE_SETTLING_MS = 10_000;
/** Metres a position may lie beyond where the bus can have gone: the noise of two fixes. */
export const RIDE_JUMP_MARGIN = 6;
/** Metres per second the readings' error itself may wander, on top of the bus's speed. */
export const RIDE_ERROR_DRIFT = 0.5;
/** Metres per second assumed of a walking bus whose phone tells no speed (a brisk walk). */
export const RIDE_UNKNOWN_SPEED = 2.5;
/**
 * A jump is believed once the readings after it have gone on from it for this long.
 * Buildings throw a phone's position aside for seconds at a time, with the same offset
 * from one fix to the next, so the readings in such a jump agree with one another; a real
 * move lasts.
 */
export const RIDE_CONFIRM_MS = 30_000;

interface Fix extends ReadingMoment {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
}

/** What the rule keeps between the readings of one watch. */
export interface RideWatch {
  /** the newest reading that passed, which the next one is measured from; null before the first */
  trusted: Fix | null;
  /** where the last report put the bus */
  reported: Fix | null;
  /** a jump away from `trusted` held back: its first reading and the newest one going on from it */
  held: { first: Fix; latest: Fix } | null;
  /** before the first report: the reading with the best accuracy so far */
  settling: Fix | null;
}

export const RIDE_WATCH_START: RideWatch = Object.freeze({ trusted: null, reported: null, held: null, settling: null });

export interface RideJudgement {
  watch: RideWatch;
  /** the reading to send, or null */
  report: RideReading | null;
}

const knownSpeed = (speed: number | null) => (typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : null);
const metresBetween = (from: Fix, to: Fix) => calculateDistance(to.latitude, to.longitude, from.latitude, from.longitude);

/**
 * Whether the bus can have gone from `from` to `to`: at the faster of the speeds the two
 * readings report, give or take the drift of their error.
 */
function goesOn(from: Fix, to: Fix): boolean {
  const speeds = [from.speed, to.speed].filter((speed): speed is number => speed !== null);
  const speed = speeds.length ? Math.max(...speeds) : RIDE_UNKNOWN_SPEED;
  return metresBetween(from, to) <= (speed + RIDE_ERROR_DRIFT) * secondsBetween(from, to) + RIDE_JUMP_MARGIN;
}

/**
 * Decides whether a bus reading arriving at `now` is sent. A reading passes only with an
 * accuracy known and within RIDE_WORST_ACCURACY, and fresh (see isFresh); then
 * - the first of a watch, once the accuracy has settled;
 * - a later one, when the bus can have gone there from the last reading that passed;
 * - one beyond that starts a jump, held back with the readings that go on from it, and is
 *   believed (the newest of them passes) once they have gone on for RIDE_CONFIRM_MS;
 *   a reading back where the bus can be ends the jump.
 * A passed reading is sent once it lies RIDE_REPORT_SPACING from the last one sent. A
 * reading without a speed is judged by RIDE_UNKNOWN_SPEED. A reading dropped outright
 * returns the same watch object.
 */
export function judgeRideReading(watch: RideWatch, reading: RideReading, now: number): RideJudgement {
  if (!isAccuracyWithin(reading.accuracy, RIDE_WORST_ACCURACY) || !isFresh(reading.time, now)) return { watch, report: null };
  const time = typeof reading.time === 'number' && Number.isFinite(reading.time) ? reading.time : null;
  const fix: Fix = { latitude: reading.latitude, longitude: reading.longitude, accuracy: reading.accuracy, speed: knownSpeed(reading.speed), time, arrived: now };
  const pass = (): RideJudgement => {
    const sent = !watch.reported || metresBetween(watch.reported, fix) >= RIDE_REPORT_SPACING;
    return { watch: { trusted: fix, reported: sent ? fix : watch.reported, held: null, settling: null }, report: sent ? reading : null };
  };
  const hold = (held: RideWatch['held']): RideJudgement => ({ watch: { ...watch, held }, report: null });

  if (!watch.trusted) {
    if (fix.accuracy <= RIDE_SETTLED_ACCURACY) return pass();
    const best = watch.settling;
    if (!best || fix.accuracy < RIDE_SETTLING_RATIO * best.accuracy) return { watch: { ...watch, settling: fix }, report: null };
    return secondsBetween(best, fix) * 1000 >= RIDE_SETTLING_MS ? pass() : { watch, report: null };
  }
  // a reading going on from a held jump belongs to it, even once the bus could have got there
  const held = watch.held;
  if (held && goesOn(held.latest, fix)) {
    return secondsBetween(held.first, fix) * 1000 >= RIDE_CONFIRM_MS ? pass() : hold({ first: held.first, latest: fix });
  }
  if (goesOn(watch.trusted, fix)) return pass();
  return hold({ first: fix, latest: fix });
}
