import type { Db } from './database';

/**
 * Failed logins per account: its e-mail and tax code share one key ("user:<id>"); a name that
 * is no account has a key of its own ("name:<name>"), so both lock alike and tell nothing.
 * Times are milliseconds since the epoch.
 */
export interface AccountRule {
  /** failures allowed before each further one locks the account for a while */
  free: number;
  /** lock after the first failure past `free`; it doubles with every further one */
  firstLock: number;
  longestLock: number;
  /** a run of failures is forgotten this long after its last one */
  window: number;
}

interface FailureRow {
  failures: number;
  last_failure: number;
  locked_until: number;
}

/** Milliseconds until the account may try again; 0 when it may now. */
export function accountLockedFor(db: Db, account: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE account = ?').get(account) as
    | Pick<FailureRow, 'locked_until'>
    | undefined;
  return row ? Math.max(0, row.locked_until - now) : 0;
}

export function lockAfter(failures: number, rule: AccountRule): number {
  if (failures <= rule.free) return 0;
  return Math.min(rule.firstLock * 2 ** (failures - rule.free - 1), rule.longestLock);
}

/** Counts a failure and answers the lock it brings (ms, 0 for none). */
export function recordLoginFailure(db: Db, account: string, now: number, rule: AccountRule): number {
  return db.transaction(() => {
    // runs long forgotten and no longer locked take no room
    db.prepare('DELETE FROM login_failures WHERE last_failure < ? AND locked_until < ?').run(now - rule.window, now);
    const row = db.prepare('SELECT failures, last_failure FROM login_failures WHERE account = ?').get(account) as
      | Pick<FailureRow, 'failures' | 'last_failure'>
      | undefined;
    const failures = row && row.last_failure >= now - rule.window ? row.failures + 1 : 1;
    const lock = lockAfter(failures, rule);
    db.prepare(
      `INSERT INTO login_failures (account, failures, last_failure, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (account) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure,
         locked_until = excluded.locked_until`,
    ).run(account, failures, now, lock ? now + lock : 0);
    return lock;
  })();
}

/** A successful login starts the account's count afresh. */
export function clearLoginFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}

/** The failures counted for an account now (0 once its run is forgotten). */
export function failuresOf(db: Db, account: string, now: number, rule: AccountRule): number {
  const row = db.prepare('SELECT failures, last_failure FROM login_failures WHERE account = ?').get(account) as
    | Pick<FailureRow, 'failures' | 'last_failure'>
    | undefined;
  return row && row.last_failure >= now - rule.window ? row.failures : 0;
}
