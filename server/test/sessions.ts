import type { Db } from '../src/db/database';
import { openSession } from '../src/db/sessions';

/**
 * For route tests: the Authorization header of a session of the given user, opened at `at`
 * (the server's clock in the test) and kept, one per user, for the database's life.
 */
export function sessionHeaders(db: Db, userId: number, at: Date = new Date()): { authorization: string } {
  let tokens = opened.get(db);
  if (!tokens) opened.set(db, (tokens = new Map()));
  let token = tokens.get(userId);
  if (token === undefined) tokens.set(userId, (token = openSession(db, userId, at)));
  return { authorization: `Bearer ${token}` };
}

const opened = new WeakMap<Db, Map<number, string>>();
