import type { Db } from './database';

/** An account as the login reads it. */
export interface UserRow {
  id: number;
  firstname: string;
  lastname: string;
  password_hash: string;
  is_volunteer: number;
  is_parent: number;
  is_base_user: number;
  confirmed: number;
}

/** The account signed in with `name`, its e-mail address or its tax code. */
export function userByLoginName(db: Db, name: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? OR username = ?').get(name, name) as UserRow | undefined;
}

/** The id of the account with this e-mail address or this tax code, if any. */
export function accountIdOf(db: Db, email: string, taxCode: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE email = ? OR username = ?').get(email, taxCode) as
    | { id: number }
    | undefined;
  return row?.id;
}

export function replacePasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export interface NewAccount {
  firstname: string;
  lastname: string;
  email: string;
  username: string;
  passwordHash: string;
  role: 'baseUser' | 'parent' | 'volunteer';
}

/**
 * A new account, waiting for confirmation, registered at `at`. It is a base user: a wished
 * volunteer or parent role is kept for the project to grant (npm run accounts:roles). Throws
 * SQLite's unique violation for a taken name.
 */
export function insertUnconfirmedUser(db: Db, account: NewAccount, at: Date): void {
  db.prepare(
    `INSERT INTO users (firstname, lastname, email, username, password_hash, is_volunteer, is_parent, is_base_user, confirmed,
       wished_role, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 0, 1, 0, ?, ?)`,
  ).run(
    account.firstname,
    account.lastname,
    account.email,
    account.username,
    account.passwordHash,
    account.role === 'baseUser' ? null : account.role,
    at.toISOString(),
  );
}

/** How long a registration waits for its confirmation before it is removed, freeing its e-mail and tax code. */
export const UNCONFIRMED_DAYS = 7;

/** Removes the accounts registered more than UNCONFIRMED_DAYS before `now` and never confirmed. */
export function removeStaleUnconfirmed(db: Db, now: Date): void {
  const cutoff = new Date(now.getTime() - UNCONFIRMED_DAYS * 86_400_000).toISOString();
  db.prepare('DELETE FROM users WHERE confirmed = 0 AND created_at < ?').run(cutoff);
}

/** Records a password-recovery request; `userId` is null for a name that has no account. */
export function recordPasswordRecovery(db: Db, username: string, userId: number | null): void {
  db.prepare('INSERT INTO password_recoveries (username, user_id) VALUES (?, ?)').run(username, userId);
}

/**
 * Keeps the user's push token for the platform, once per (user, token). A phone reaches one
 * user at a time: whoever held the token before no longer does.
 */
export function saveDevice(db: Db, userId: number, pushToken: string, platform: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM devices WHERE push_token = ? AND user_id <> ?').run(pushToken, userId);
    db.prepare(
      `INSERT INTO devices (user_id, push_token, platform) VALUES (?, ?, ?)
       ON CONFLICT (user_id, push_token) DO UPDATE SET platform = excluded.platform,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
    ).run(userId, pushToken, platform);
  })();
}

export function childrenOf(db: Db, parentId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM children WHERE parent_id = ? ORDER BY id').all(parentId) as {
    id: number;
    name: string;
  }[];
}

/** The notification flags stored for the user on the platform; a name never set is absent. */
export function storedNotificationFlags(db: Db, userId: number, platform: string): { name: string; enabled: number }[] {
  return db
    .prepare('SELECT name, enabled FROM notification_flags WHERE user_id = ? AND platform = ?')
    .all(userId, platform) as { name: string; enabled: number }[];
}

export function setNotificationFlag(db: Db, userId: number, platform: string, name: string, enabled: boolean): void {
  db.prepare(
    `INSERT INTO notification_flags (user_id, platform, name, enabled) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, platform, name) DO UPDATE SET enabled = excluded.enabled`,
  ).run(userId, platform, name, enabled ? 1 : 0);
}
