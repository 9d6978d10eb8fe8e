import type { PositionReading } from './position-types';

/** What a platform hands over for one reading, before it is checked. */
export interface RawCoords {
  latitude?: unknown;
  longitude?: unknown;
  speed?: number | null;
  accuracy?: number | null;
}

// iOS reports an unknown speed as a negative number
function speedOf(value: number | null | undefined): number | null {
  return typeof value === 'number' && value >= 0 ? value : null;
}

/** The reading as the app uses it, or null when it came without coordinates. */
export function readingOf(coords: RawCoords | undefined | null, time: unknown, mock: boolean): PositionReading | null {
  if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') return null;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    speed: speedOf(coords.speed),
    accuracy: typeof coords.accuracy === 'number' && coords.accuracy >= 0 ? coords.accuracy : null,
    time: typeof time === 'number' && Number.isFinite(time) ? time : null,
    mock,
  };
}
