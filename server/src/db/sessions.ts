import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** The signed-in user behind a session token, with the roles the server grants. */
export interface SessionUser {
  id: number;
  isVolunteer: boolean;
  isParent: boolean;
  isBaseUser: boolean;
}

interface SessionRow {
  id: number;
  is_volunteer: number;
  is_parent: number;
  is_base_user: number;
  confirmed: number;
}

/**
 * The user of a token still valid (logged in after `cutoff`), or null. A session of an
 * account that is no longer confirmed ends here: its sessions are deleted.
 */
export function sessionUser(db: Db, token: string, cutoff: string): SessionUser | null {
  const row = db
    .prepare(
      `SELECT u.id, u.is_volunteer, u.is_parent, u.is_base_user, u.confirmed
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token = ? AND s.created_at > ?`,
    )
    .get(token, cutoff) as SessionRow | undefined;
  if (!row) return null;
  if (row.confirmed !== 1) {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.id);
    return null;
  }
  return { id: row.id, isVolunteer: row.is_volunteer === 1, isParent: row.is_parent === 1, isBaseUser: row.is_base_user === 1 };
}

/**
 * A new session of the user, logged in at `at`, with the push registration sent with that
 * login (its logout detaches it); answers its token.
 */
export function openSession(db: Db, userId: number, at: Date, pushToken: string | null = null): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_id, created_at, push_token) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    at.toISOString(),
    pushToken || null,
  );
  return token;
}

/** Whether the child is one of the parent's. */
export function isOwnChild(db: Db, parentId: number, childId: number): boolean {
  return db.prepare('SELECT 1 FROM children WHERE id = ? AND parent_id = ?').get(childId, parentId) !== undefined;
}

/** Whether the stop booking is of one of the parent's children. */
export function isOwnBooking(db: Db, parentId: number, stopBookingId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM stop_bookings b JOIN children c ON c.id = b.child_id WHERE b.id = ? AND c.parent_id = ?')
      .get(stopBookingId, parentId) !== undefined
  );
}

/** Whether the stop is on a ride the volunteer runs on the day. */
export function isStopOfRide(db: Db, volunteerId: number, stopId: number, day: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM stops s JOIN activations a ON a.itinerary_id = s.itinerary_id
          WHERE s.id = ? AND a.user_id = ? AND a.day = ?`,
      )
      .get(stopId, volunteerId, day) !== undefined
  );
}

/** Whether the stop booking belongs to a ride the volunteer runs on the day. */
export function isBookingOfRide(db: Db, volunteerId: number, stopBookingId: number, day: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM stop_bookings b JOIN activations a ON a.id = b.activation_id
          WHERE b.id = ? AND a.user_id = ? AND a.day = ?`,
      )
      .get(stopBookingId, volunteerId, day) !== undefined
  );
}

/** Whether the user may see where the bus of this ride is: its volunteer, or a parent with a child on it. */
export function mayFollowRide(db: Db, userId: number, itineraryId: number, day: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM activations a
          WHERE a.itinerary_id = ? AND a.day = ?
            AND (a.user_id = ? OR EXISTS (
              SELECT 1 FROM stop_bookings b JOIN children c ON c.id = b.child_id
               WHERE b.activation_id = a.id AND c.parent_id = ?))`,
      )
      .get(itineraryId, day, userId, userId) !== undefined
  );
}

/**
 * Ends the session of the token, if there is one, and detaches the push registration of its
 * login from the user, so the phone gets no more of that user's notifications.
 */
export function closeSession(db: Db, token: string): void {
  db.transaction(() => {
    const session = db.prepare('SELECT user_id, push_token FROM sessions WHERE token = ?').get(token) as
      | { user_id: number; push_token: string | null }
      | undefined;
    if (!session) return;
    if (session.push_token) {
      db.prepare('DELETE FROM devices WHERE user_id = ? AND push_token = ?').run(session.user_id, session.push_token);
    }
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
  })();
}

/** Drops the sessions logged in at or before `cutoff`, which no longer sign anyone in. */
export function dropSessionsUntil(db: Db, cutoff: string): void {
  db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(cutoff);
}
