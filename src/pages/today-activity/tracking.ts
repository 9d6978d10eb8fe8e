import { isReadingUsable, isStepClear, type ReadingQuality } from '../../app/shared/reading-rule';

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

/** Haversine distance in metres, not rounded, from (lat2, lon2) to (lat1, lon1). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 - Math.cos((lat1 - lat2) * p) / 2 + (Math.cos(lat2 * p) * Math.cos(lat1 * p) * (1 - Math.cos((lon1 - lon2) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a)) * 1000;
}

export interface Reading extends ReadingQuality {
  latitude: number;
  longitude: number;
  /** metres per second, null when unknown (some phones send a negative number instead) */
  speed: number | null;
}

/** The last point that added to the distance, with the accuracy it was read with. */
export interface CountedPoint {
  point: LatLng;
  accuracy: number;
}

/** What one activity has measured so far. */
export interface TrackState {
  speed: string;
  totalDistance: number;
  previous: CountedPoint | null;
}

export const START_TRACK: TrackState = Object.freeze({ speed: '0', totalDistance: 0, previous: null });

/** Metres per second as km/h with two decimals. */
export function speedText(metresPerSecond: number): string {
  return (metresPerSecond * 3.6).toFixed(2);
}

/**
 * Applies one reading at `now`. A reading counts when it lies inside the area, has a
 * known speed and passes the reading rule (accuracy, age, not a mock); any other reading
 * returns the same state object, unchanged. A counted reading shows its speed; it adds
 * the straight distance from the last counted point, and becomes that point, only once
 * the step stands clear of both readings' error, so a phone lying still adds nothing.
 */
export function recordReading(state: TrackState, reading: Reading, now: number, area: readonly LatLng[] = PROJECT_AREA): TrackState {
  const point: LatLng = [reading.latitude, reading.longitude];
  const speed = reading.speed;
  if (speed === null || speed === undefined || speed < 0 || !isReadingUsable(reading, now) || !isMarkerInsidePolygon(point, area)) return state;
  const here: CountedPoint = { point, accuracy: reading.accuracy as number };
  if (!state.previous) return { speed: speedText(speed), totalDistance: state.totalDistance, previous: here };
  const [lat, lon] = state.previous.point;
  const step = calculateDistance(point[0], point[1], lat, lon);
  if (Number.isNaN(step) || !isStepClear(step, state.previous.accuracy, here.accuracy, speed)) {
    return { ...state, speed: speedText(speed) };
  }
  return { speed: speedText(speed), totalDistance: state.totalDistance + step, previous: here };
}

const two = (value: number) => String(value).padStart(2, '0');

/** Elapsed milliseconds as "HH:mm:ss", hours modulo 24, milliseconds dropped. */
export function clockText(elapsedMs: number): string {
  // a wall clock set back during an activity must not show negative figures
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  return `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
