import type { Db } from './database';

export interface DistanceRow {
  id: number;
  user_id: number;
  start_time: string;
  end_time: string;
  distance: number;
  points: number;
}

/**
 * Stores the activity once per (user, start, end) and answers the stored row: the same walk
 * sent again (its first answer was lost) answers the row already there.
 */
export function recordDistance(
  db: Db,
  activity: { userId: number; startTime: string; endTime: string; distance: number; points: number },
): DistanceRow {
  const { userId, startTime, endTime, distance, points } = activity;
  db.prepare(
    'INSERT INTO user_distances (user_id, start_time, end_time, distance, points) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, start_time, end_time) DO NOTHING',
  ).run(userId, startTime, endTime, distance, points);
  return db
    .prepare('SELECT * FROM user_distances WHERE user_id = ? AND start_time = ? AND end_time = ?')
    .get(userId, startTime, endTime) as DistanceRow;
}

/** The walk stored with exactly these times, if any. */
export function storedDistance(db: Db, userId: number, startTime: string, endTime: string): DistanceRow | undefined {
  return db
    .prepare('SELECT * FROM user_distances WHERE user_id = ? AND start_time = ? AND end_time = ?')
    .get(userId, startTime, endTime) as DistanceRow | undefined;
}

/**
 * Whether another stored walk of the user shares part of this time: one person walks one
 * walk at a time. Times are stored as UTC ISO texts, which sort as the instants do.
 */
export function overlapsStoredWalk(db: Db, userId: number, startTime: string, endTime: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM user_distances WHERE user_id = ? AND start_time < ? AND end_time > ? LIMIT 1')
      .get(userId, endTime, startTime) !== undefined
  );
}

/** The user's latest activities first, at most `limit`. */
export function latestDistances(db: Db, userId: number, limit: number): DistanceRow[] {
  return db
    .prepare('SELECT * FROM user_distances WHERE user_id = ? ORDER BY start_time DESC, id DESC LIMIT ?')
    .all(userId, limit) as DistanceRow[];
}

export function pointsBalance(db: Db, userId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(points), 0) AS points FROM user_distances WHERE user_id = ?').get(userId) as {
    points: number;
  };
  return row.points;
}
