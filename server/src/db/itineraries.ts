import type { Db } from './database';
import { dayText } from './days';
import { minutesOfDay } from './school-days';

/** Itineraries, their stops and activations, and the bus positions: the records as the app reads them. */

export interface StopRecord {
  id: number;
  time: string;
  address: string;
  latitude: number;
  longitude: number;
  last: boolean;
}

export interface ItineraryRecord {
  id: number;
  name: string;
  description: string;
  color: string;
  stops: StopRecord[];
}

export function stopsOf(db: Db, itineraryId: number): StopRecord[] {
  const rows = db
    .prepare('SELECT id, time, address, latitude, longitude FROM stops WHERE itinerary_id = ? ORDER BY position')
    .all(itineraryId) as Omit<StopRecord, 'last'>[];
  return rows.map((row, index) => ({ ...row, last: index === rows.length - 1 }));
}

export function itineraryRecord(db: Db, itineraryId: number): ItineraryRecord | null {
  const row = db.prepare('SELECT id, name, description, color FROM itineraries WHERE id = ?').get(itineraryId) as
    | Omit<ItineraryRecord, 'stops'>
    | undefined;
  return row ? { ...row, stops: stopsOf(db, row.id) } : null;
}

export function allItineraries(db: Db): ItineraryRecord[] {
  const rows = db.prepare('SELECT id FROM itineraries ORDER BY id').all() as { id: number }[];
  return rows.map((row) => itineraryRecord(db, row.id)!);
}

export interface ActivationRow {
  id: number;
  itinerary_id: number;
  user_id: number;
  day: string;
}

/** An activation with its itinerary (and stops) and the volunteer who runs it. */
export function activationRecord(db: Db, activation: ActivationRow) {
  const user = db.prepare('SELECT id, firstname, lastname FROM users WHERE id = ?').get(activation.user_id) as {
    id: number;
    firstname: string;
    lastname: string;
  };
  return {
    id: activation.id,
    day: activation.day,
    itinerary: itineraryRecord(db, activation.itinerary_id),
    user: { id: user.id, fullname: `${user.firstname} ${user.lastname}` },
  };
}

export function stopRecord(db: Db, stopId: number): StopRecord | null {
  const row = db.prepare('SELECT itinerary_id FROM stops WHERE id = ?').get(stopId) as
    | { itinerary_id: number }
    | undefined;
  return row ? (stopsOf(db, row.itinerary_id).find((stop) => stop.id === stopId) ?? null) : null;
}

export function childRecord(db: Db, childId: number): { id: number; name: string } | null {
  return (db.prepare('SELECT id, name FROM children WHERE id = ?').get(childId) as { id: number; name: string }) ?? null;
}

export function userExists(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;
}

export function itineraryExists(db: Db, itineraryId: number): boolean {
  return db.prepare('SELECT 1 FROM itineraries WHERE id = ?').get(itineraryId) !== undefined;
}

/** The time of the stop, when it is on the itinerary. */
export function stopTimeOn(db: Db, itineraryId: number, stopId: number): string | undefined {
  const row = db.prepare('SELECT time FROM stops WHERE id = ? AND itinerary_id = ?').get(stopId, itineraryId) as
    | { time: string }
    | undefined;
  return row?.time;
}

export function stopTimesOf(db: Db, itineraryId: number): string[] {
  return (db.prepare('SELECT time FROM stops WHERE itinerary_id = ?').all(itineraryId) as { time: string }[]).map(
    (row) => row.time,
  );
}

/** The days from `fromDay` on on which the itinerary is activated already. */
export function activatedDaysFrom(db: Db, itineraryId: number, fromDay: string): string[] {
  return (
    db.prepare('SELECT day FROM activations WHERE itinerary_id = ? AND day >= ?').all(itineraryId, fromDay) as {
      day: string;
    }[]
  ).map((row) => row.day);
}

/** Activates the itinerary on the day for the volunteer; answers the new activation's id. */
export function insertActivation(db: Db, itineraryId: number, userId: number, day: string): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO activations (itinerary_id, user_id, day) VALUES (?, ?, ?)')
    .run(itineraryId, userId, day);
  return Number(lastInsertRowid);
}

/** The volunteer's activations from `fromDay` on. */
export function activationsOfVolunteer(db: Db, userId: number, fromDay: string): ActivationRow[] {
  return db
    .prepare(
      `SELECT id, itinerary_id, user_id, day FROM activations
        WHERE user_id = ? AND day >= ? ORDER BY day, itinerary_id`,
    )
    .all(userId, fromDay) as ActivationRow[];
}

/** The activations from `fromDay` on, on days the child has no booking yet. */
export function activationsOpenToChild(db: Db, childId: number, fromDay: string): ActivationRow[] {
  return db
    .prepare(
      `SELECT a.id, a.itinerary_id, a.user_id, a.day FROM activations a
        WHERE a.day >= ?
          AND NOT EXISTS (SELECT 1 FROM stop_bookings b WHERE b.child_id = ? AND b.day = a.day)
        ORDER BY a.day, a.itinerary_id`,
    )
    .all(fromDay, childId) as ActivationRow[];
}

/** The volunteer's ride of the day, on any itinerary, with the itinerary's name. */
export function volunteerRideOn(db: Db, userId: number, day: string): { itinerary_id: number; name: string } | undefined {
  return db
    .prepare(
      `SELECT a.itinerary_id, i.name FROM activations a JOIN itineraries i ON i.id = a.itinerary_id
        WHERE a.user_id = ? AND a.day = ? ORDER BY a.id LIMIT 1`,
    )
    .get(userId, day) as { itinerary_id: number; name: string } | undefined;
}

/** The days from `fromDay` on on which the volunteer rides any itinerary. */
export function daysRiddenFrom(db: Db, userId: number, fromDay: string): string[] {
  return (
    db.prepare('SELECT DISTINCT day FROM activations WHERE user_id = ? AND day >= ?').all(userId, fromDay) as { day: string }[]
  ).map((row) => row.day);
}

/** The volunteer's first activation of the day, with when it ended. */
export function activationOfDay(db: Db, userId: number, day: string): (ActivationRow & { ended_at: string | null }) | undefined {
  return db
    .prepare(
      `SELECT a.id, a.itinerary_id, a.user_id, a.day, e.ended_at FROM activations a LEFT JOIN ride_ends e ON e.activation_id = a.id
        WHERE a.user_id = ? AND a.day = ? ORDER BY a.id LIMIT 1`,
    )
    .get(userId, day) as (ActivationRow & { ended_at: string | null }) | undefined;
}

/** The volunteer's activation of the itinerary on the day, with when it ended. */
export function activationOfItineraryOn(
  db: Db,
  userId: number,
  itineraryId: number,
  day: string,
): (ActivationRow & { ended_at: string | null }) | undefined {
  return db
    .prepare(
      `SELECT a.id, a.itinerary_id, a.user_id, a.day, e.ended_at FROM activations a LEFT JOIN ride_ends e ON e.activation_id = a.id
        WHERE a.user_id = ? AND a.itinerary_id = ? AND a.day = ?`,
    )
    .get(userId, itineraryId, day) as (ActivationRow & { ended_at: string | null }) | undefined;
}

/** The id of the itinerary's activation on the day. */
export function activationIdOn(db: Db, itineraryId: number, day: string): number | undefined {
  const row = db.prepare('SELECT id FROM activations WHERE itinerary_id = ? AND day = ?').get(itineraryId, day) as
    | { id: number }
    | undefined;
  return row?.id;
}

/** The activation and the volunteer of the itinerary's ride on the day. */
export interface RideRow {
  activation_id: number;
  itinerary_id: number;
  day: string;
  ended_at: string | null;
  user_id: number;
}

export function rideOf(db: Db, activationId: number): RideRow | undefined {
  return db
    .prepare(
      `SELECT a.id AS activation_id, a.itinerary_id, a.day, e.ended_at, a.user_id
         FROM activations a LEFT JOIN ride_ends e ON e.activation_id = a.id WHERE a.id = ?`,
    )
    .get(activationId) as RideRow | undefined;
}

/** Marks the ride ended at `at`; a ride ended already keeps its first end. */
export function endRide(db: Db, activationId: number, at: string): void {
  db.prepare('INSERT OR IGNORE INTO ride_ends (activation_id, ended_at) VALUES (?, ?)').run(activationId, at);
}

/** Minutes after the last stop's time at which a ride nobody ended counts as over. */
export const RIDE_OVER_AFTER_MINUTES = 60;

/**
 * Whether the ride is over: its volunteer ended it, its day is past, or the last stop's time
 * is long gone (a volunteer may never send the last stop).
 */
export function rideOver(db: Db, ride: Pick<RideRow, 'itinerary_id' | 'day' | 'ended_at'>, now: Date): boolean {
  if (ride.ended_at !== null) return true;
  const today = dayText(now);
  if (ride.day !== today) return ride.day < today;
  const last = stopsOf(db, ride.itinerary_id).at(-1);
  const lastMinutes = last ? minutesOfDay(last.time) : null;
  if (lastMinutes === null) return false;
  return now.getHours() * 60 + now.getMinutes() >= lastMinutes + RIDE_OVER_AFTER_MINUTES;
}

/** The activations of the bookings given whose stop is the last of its itinerary. */
export function ridesEndedByAttendance(db: Db, stopBookingIds: number[]): number[] {
  const atLastStop = db.prepare(
    `SELECT b.activation_id FROM stop_bookings b JOIN stops s ON s.id = b.stop_id
      WHERE b.id = ? AND s.position = (SELECT MAX(position) FROM stops WHERE itinerary_id = s.itinerary_id)`,
  );
  const rides = new Set<number>();
  for (const id of stopBookingIds) {
    const row = atLastStop.get(id) as { activation_id: number } | undefined;
    if (row) rides.add(row.activation_id);
  }
  return [...rides];
}

/** The volunteer who runs the itinerary on the day. */
export function rideVolunteer(
  db: Db,
  itineraryId: number,
  day: string,
): { id: number; firstname: string; lastname: string; activation_id: number } | undefined {
  return db
    .prepare(
      `SELECT u.id, u.firstname, u.lastname, a.id AS activation_id FROM activations a JOIN users u ON u.id = a.user_id
        WHERE a.itinerary_id = ? AND a.day = ?`,
    )
    .get(itineraryId, day) as { id: number; firstname: string; lastname: string; activation_id: number } | undefined;
}

export interface PositionRow {
  latitude: number;
  longitude: number;
  updated_at: string;
}

/** The user's latest positions in [from, to), newest first, at most `limit`. */
export function latestPositions(db: Db, userId: number, from: string, to: string, limit: number): PositionRow[] {
  return db
    .prepare(
      `SELECT latitude, longitude, updated_at FROM user_geolocations
        WHERE user_id = ? AND updated_at >= ? AND updated_at < ?
        ORDER BY updated_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, from, to, limit) as PositionRow[];
}

export function insertPosition(db: Db, userId: number, latitude: number, longitude: number, at: string): void {
  db.prepare('INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
    userId,
    latitude,
    longitude,
    at,
  );
}
