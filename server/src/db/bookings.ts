import type { Db } from './database';

export interface BookingRow {
  id: number;
  activation_id: number;
  child_id: number;
  stop_id: number;
  itinerary_id: number;
  day: string;
  present: number | null;
}

const BOOKING_COLUMNS = `b.id, b.activation_id, b.child_id, b.stop_id, a.itinerary_id, b.day, b.present
  FROM stop_bookings b JOIN activations a ON a.id = b.activation_id`;

export function bookingById(db: Db, stopBookingId: number): BookingRow | undefined {
  return db.prepare(`SELECT ${BOOKING_COLUMNS} WHERE b.id = ?`).get(stopBookingId) as BookingRow | undefined;
}

export function isChildBookedOn(db: Db, childId: number, day: string): boolean {
  return db.prepare('SELECT 1 FROM stop_bookings WHERE child_id = ? AND day = ?').get(childId, day) !== undefined;
}

/** Books the child at the stop of the activation; answers the new booking. */
export function insertBooking(db: Db, activationId: number, childId: number, stopId: number, day: string): BookingRow {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO stop_bookings (activation_id, child_id, stop_id, day) VALUES (?, ?, ?, ?)')
    .run(activationId, childId, stopId, day);
  return db.prepare(`SELECT ${BOOKING_COLUMNS} WHERE b.id = ?`).get(lastInsertRowid) as BookingRow;
}

export function deleteBooking(db: Db, stopBookingId: number): void {
  db.prepare('DELETE FROM stop_bookings WHERE id = ?').run(stopBookingId);
}

/** The bookings of the parent's children from `fromDay` on, by day, stop time and child. */
export function bookingsOfParentFrom(db: Db, parentId: number, fromDay: string): BookingRow[] {
  return db
    .prepare(
      `SELECT ${BOOKING_COLUMNS}
         JOIN children c ON c.id = b.child_id
         JOIN stops s ON s.id = b.stop_id
        WHERE c.parent_id = ? AND b.day >= ?
        ORDER BY b.day, s.time, c.id`,
    )
    .all(parentId, fromDay) as BookingRow[];
}

export interface StopBookingRow {
  id: number;
  child_id: number;
  present: number | null;
}

/** The bookings at the stop on the day, in the order they were made. */
export function bookingsAtStop(db: Db, stopId: number, day: string): StopBookingRow[] {
  return db
    .prepare('SELECT id, child_id, present FROM stop_bookings WHERE stop_id = ? AND day = ? ORDER BY id')
    .all(stopId, day) as StopBookingRow[];
}

/** Stores the attendance given, all entries or none; an entry without `present` keeps the stored value. */
export function saveAttendance(db: Db, entries: { stop_booking_id: number; present?: boolean | null }[]): void {
  const update = db.prepare('UPDATE stop_bookings SET present = ? WHERE id = ?');
  db.transaction(() => {
    for (const entry of entries) {
      if (typeof entry.present === 'boolean') update.run(entry.present ? 1 : 0, entry.stop_booking_id);
    }
  })();
}
