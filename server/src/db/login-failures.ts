import type { Db } from './database';

/**
 * Password guesses. Each attempt is a row written before its password is checked and deleted
 * when the password proves right, so an attempt under way counts as a failure: a burst sent at
 * once is held to the same limits as the same attempts one by one. An account is "user:<id>";
 * a name that is no account is "name:<name>", limited alike so the answers tell nothing.
 * Times are milliseconds since the epoch.
 */

export interface Limit {
  attempts: number;
  /** in milliseconds */
  window: number;
}

export interface LoginRules {
  accountAndAddress: Limit;
  account: Limit;
  address: Limit;
  knownDevice: Limit;
}

export interface LoginAttempt {
  account: string;
  address: string;
  /** hash of a phone's identifier that signed in to this account before, or null */
  knownDevice: string | null;
}

/** The reserved attempt's id, or how long (ms) to wait before the next one. */
export type Reservation = { id: number } | { wait: number };

/** Rows older than the longest window count for nothing and go. */
const longestWindow = (rules: LoginRules) => Math.max(...Object.values(rules).map((limit: Limit) => limit.window));

/**
 * Ms until the guesses matching `where` within the window are fewer than the limit, 0 when they
 * already are: then the oldest row that keeps the count at the limit leaves the window.
 */
function waitFor(db: Db, where: string, params: unknown[], limit: Limit, now: number): number {
  const since = now - limit.window;
  const row = db
    .prepare(`SELECT at FROM login_attempts WHERE ${where} AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`)
    .get(...params, since, limit.attempts - 1) as { at: number } | undefined;
  return row ? Math.max(1, row.at + limit.window - now) : 0;
}

/**
 * Reserves a guess, or answers the wait. A known phone guesses within its own allowance, which
 * no one else's guesses touch; past it, or unknown, the guess must fit every shared limit.
 */
export function reserveLoginAttempt(db: Db, attempt: LoginAttempt, now: number, rules: LoginRules): Reservation {
  return db.transaction((): Reservation => {
    db.prepare('DELETE FROM login_attempts WHERE at <= ?').run(now - longestWindow(rules));
    const insert = (device: string | null) => ({
      id: Number(
        db
          .prepare('INSERT INTO login_attempts (account, address, device, at) VALUES (?, ?, ?, ?)')
          .run(attempt.account, attempt.address, device, now).lastInsertRowid,
      ),
    });
    const { account, address, knownDevice } = attempt;
    if (knownDevice !== null && waitFor(db, 'account = ? AND device = ?', [account, knownDevice], rules.knownDevice, now) === 0) {
      return insert(knownDevice);
    }
    const wait = Math.max(
      waitFor(db, 'account = ? AND address = ? AND device IS NULL', [account, address], rules.accountAndAddress, now),
      waitFor(db, 'account = ? AND device IS NULL', [account], rules.account, now),
      waitFor(db, 'address = ? AND device IS NULL', [address], rules.address, now),
    );
    return wait > 0 ? { wait } : insert(null);
  })();
}

/** The guess was right: it counts for nothing. */
export function releaseLoginAttempt(db: Db, id: number): void {
  db.prepare('DELETE FROM login_attempts WHERE id = ?').run(id);
}

/** Wrong guesses counted on the account now, from unknown phones (in the account's window). */
export function guessesOn(db: Db, account: string, now: number, rules: LoginRules): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE account = ? AND device IS NULL AND at > ?')
    .get(account, now - rules.account.window) as { n: number };
  return row.n;
}

/** Whether the phone (by the hash of its identifier) has signed in to the account before. */
export function isKnownDevice(db: Db, userId: number, device: string): boolean {
  return db.prepare('SELECT 1 FROM known_devices WHERE user_id = ? AND device = ?').get(userId, device) !== undefined;
}

/** The phone signed in to the account: from now on it is known. */
export function rememberDevice(db: Db, userId: number, device: string, now: number): void {
  db.prepare(
    `INSERT INTO known_devices (user_id, device, last_login) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device) DO UPDATE SET last_login = excluded.last_login`,
  ).run(userId, device, now);
}
