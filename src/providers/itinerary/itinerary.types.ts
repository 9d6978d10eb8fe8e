/** Records of the walking-bus and green-points endpoints, with the fields the app reads. */

/** Coordinates may come as numbers or as numeric texts. */
export type Coordinate = number | string;

export interface Child {
  id: number;
  name: string;
}

export interface Stop {
  id: number;
  time: string;
  address: string;
  latitude: Coordinate;
  longitude: Coordinate;
  last?: boolean;
}

export interface Itinerary {
  id: number;
  name: string;
  description?: string;
  color?: string;
  stops?: Stop[];
}

export interface Activation {
  day: string;
  itinerary?: Itinerary;
  user?: { fullname?: string };
  /** today's activation: true once the ride has ended (absent from a server that does not tell) */
  ride_over?: boolean;
}

export interface StopBooking {
  id: number;
  child?: Child;
  day?: string;
  stop?: Stop;
  itinerary?: Itinerary;
  present?: boolean;
  /** false once the booking can no longer be cancelled (its stop's time has come, attendance taken, ride over) */
  cancellable?: boolean;
}

export interface GeolocationEntry {
  latitude: Coordinate;
  longitude: Coordinate;
  updated_at: string;
}

export interface VolunteerPosition {
  fullname?: string;
  user_geolocations?: GeolocationEntry[] | null;
  /** true once the ride has ended (absent from a server that does not tell) */
  ride_over?: boolean;
}

export interface PointsRecord {
  points: number;
}

/** A walk the server has counted, as `user_distances` lists it. */
export interface DistanceEntry {
  start_time: string;
  end_time: string;
  distance: number;
}

/** The answer of a write the app does not read beyond its success (`{ success: true }` and the like). */
export type Acknowledgement = Record<string, unknown> | null;

export interface AttendanceEntry {
  stop_booking_id: number;
  present?: boolean;
}

export interface PendingBooking {
  child: Child | null;
  itinerary: Itinerary | null;
  stop: Stop | null;
  day: string | null;
  pedibus: string;
}

/** A coordinate as a number, or null when it is missing or not a number. */
export function toCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** A latitude/longitude pair as numbers, or null when either is unusable. */
export function toLatLng(point: { latitude?: unknown; longitude?: unknown } | null | undefined): [number, number] | null {
  const latitude = toCoordinate(point?.latitude);
  const longitude = toCoordinate(point?.longitude);
  return latitude === null || longitude === null ? null : [latitude, longitude];
}
