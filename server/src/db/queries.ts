import type { Db } from './database';

/** Records as the app reads them, built in one place for every route. */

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
