/**
 * When a position reading is worth using, how far its phone can have moved since an
 * earlier one, and the geometry both rest on (distances, the project area). Pure, so the
 * tracker, the bus reports and the trace bench judge readings by the same rules.
 */

/** What the rule needs of a reading beyond its coordinates. */
export interface ReadingQuality {
  /** radius of the reading's error in metres, as the device reports it; null when unknown */
  accuracy: number | null;
  /** when the device took it, in milliseconds since 1970; null when unknown */
  time: number | null;
  /** the position came from a mock-location app (Android tells) */
  mock?: boolean;
}

/** Worst accuracy (metres) a reading may have and still be used. */
export const WORST_ACCURACY = 25;
/** Oldest a reading may be (milliseconds) when it arrives. */
export const OLDEST_READING = 10_000;
/**
 * Standing still, a step counts once it is longer than this many times the larger of its
 * two accuracies: shorter, it may be nothing but the readings' error.
 */
export const STEP_CLEARANCE = 2;
/**
 * Metres per second from which a reading's speed says the phone moves (a slow stroll). The
 * speed comes from the satellites' Doppler shift, measured apart from the position; a phone
 * lying still reports a few tenths at most.
 */
export const MOVING_SPEED = 0.5;

/** Whether the accuracy is known and no worse than `worst` metres. */
export function isAccuracyWithin(accuracy: number | null | undefined, worst: number): accuracy is number {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 && accuracy <= worst;
}

/**
 * Whether a reading taken at `time` is at most OLDEST_READING old at `now`. A reading
 * without a time is taken as fresh; one from the future (clocks differ) as well.
 */
export function isFresh(time: number | null | undefined, now: number): boolean {
  return time === null || time === undefined || !Number.isFinite(time) || now - time <= OLDEST_READING;
}

/**
 * A reading is used only when its accuracy is known and no worse than WORST_ACCURACY, it
 * is not a mock location, and it is fresh at `now`.
 */
export function isReadingUsable(reading: ReadingQuality, now: number): boolean {
  return isAccuracyWithin(reading.accuracy, WORST_ACCURACY) && reading.mock !== true && isFresh(reading.time, now);
}

/**
 * Whether a step of `metres` between two readings is movement rather than the readings'
 * error: any step while the new reading's speed (metres per second, null when unknown) says
 * the phone moves, since what such a step may add is bounded by the speed; standing still,
 * only one clear of STEP_CLEARANCE times the larger accuracy.
 */
export function isStepClear(metres: number, accuracyFrom: number, accuracyTo: number, speed: number | null = null): boolean {
  if (speed !== null && speed >= MOVING_SPEED) return metres > 0;
  return metres > STEP_CLEARANCE * Math.max(accuracyFrom, accuracyTo);
}

/** Haversine distance in metres, not rounded, from (lat2, lon2) to (lat1, lon1). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 - Math.cos((lat1 - lat2) * p) / 2 + (Math.cos(lat2 * p) * Math.cos(lat1 * p) * (1 - Math.cos((lon1 - lon2) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a)) * 1000;
}

/** When a reading was taken (null when the device does not say) and when it reached the app. */
export interface ReadingMoment {
  time: number | null;
  arrived: number;
}

/**
 * Seconds from one reading to a later one: the longer of the gap between the times the
 * device took them and the gap between their arrivals. Readings held back and delivered
 * together still carry their own times; a reading without one is placed by its arrival.
 */
export function secondsBetween(from: ReadingMoment, to: ReadingMoment): number {
  const taken = from.time !== null && to.time !== null ? to.time - from.time : 0;
  return Math.max(taken, to.arrived - from.arrived, 0) / 1000;
}

/**
 * Metres a walker can have covered in `seconds` between two readings with these speeds:
 * the mean of the two speeds times the time, where a speed under MOVING_SPEED (a phone
 * lying still reports a little) counts as none.
 */
export function speedAllowance(speedFrom: number, speedTo: number, seconds: number): number {
  const moving = (speed: number) => (speed >= MOVING_SPEED ? speed : 0);
  return ((moving(speedFrom) + moving(speedTo)) / 2) * seconds;
}

/** A point as (latitude, longitude) in decimal degrees. */
export type LatLng = readonly [latitude: number, longitude: number];

/** The project area; the first vertex is repeated to close it, which changes no result. */
export const PROJECT_AREA: readonly LatLng[] = [
  [40.7595553, 14.7640628],
  [40.7339352, 14.7579688],
  [40.73348, 14.7875804],
  [40.7556544, 14.7920007],
  [40.7595553, 14.7640628],
];

/** Even-odd rule with latitude as x and longitude as y. */
export function isMarkerInsidePolygon(marker: LatLng, polygon: readonly LatLng[] = PROJECT_AREA): boolean {
  const [x, y] = marker;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    const crosses = yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi;
    if (crosses) inside = !inside;
  }
  return inside;
}
