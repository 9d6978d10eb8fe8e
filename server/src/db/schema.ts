import type { Database } from 'better-sqlite3';

/** Migrations in order; the database's user_version tells how many have run. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    is_volunteer INTEGER NOT NULL DEFAULT 0,
    is_parent INTEGER NOT NULL DEFAULT 0,
    is_base_user INTEGER NOT NULL DEFAULT 0,
    confirmed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    push_token TEXT NOT NULL,
    platform TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (user_id, push_token)
  );
  CREATE TABLE notification_flags (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    name TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    PRIMARY KEY (user_id, platform, name)
  );
  CREATE TABLE password_recoveries (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    requested_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE children (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL
  );
  CREATE TABLE itineraries (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL
  );
  CREATE TABLE stops (
    id INTEGER PRIMARY KEY,
    itinerary_id INTEGER NOT NULL REFERENCES itineraries(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    time TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    UNIQUE (itinerary_id, position)
  );
  CREATE TABLE activations (
    id INTEGER PRIMARY KEY,
    itinerary_id INTEGER NOT NULL REFERENCES itineraries(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    UNIQUE (itinerary_id, day)
  );
  CREATE TABLE stop_bookings (
    id INTEGER PRIMARY KEY,
    activation_id INTEGER NOT NULL REFERENCES activations(id) ON DELETE CASCADE,
    child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    stop_id INTEGER NOT NULL REFERENCES stops(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    present INTEGER,
    UNIQUE (child_id, day)
  );
  CREATE TABLE user_geolocations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX user_geolocations_by_user ON user_geolocations (user_id, updated_at);
  CREATE TABLE user_distances (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    distance REAL NOT NULL,
    points REAL NOT NULL
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description_absolute TEXT NOT NULL
  );
  CREATE TABLE sensors (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    photo_url TEXT
  );
  CREATE TABLE sensor_harmonica (
    sensor_id INTEGER PRIMARY KEY REFERENCES sensors(id) ON DELETE CASCADE,
    last_bgn TEXT NOT NULL,
    last_evt TEXT NOT NULL,
    time TEXT NOT NULL
  );
  CREATE TABLE demo_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // demo rows are found by a key of their own, so a name or e-mail changed by hand breaks nothing
  `
  ALTER TABLE users ADD COLUMN demo_key TEXT;
  ALTER TABLE itineraries ADD COLUMN demo_key TEXT;
  ALTER TABLE children ADD COLUMN demo_key TEXT;
  CREATE UNIQUE INDEX users_by_demo_key ON users (demo_key);
  CREATE UNIQUE INDEX itineraries_by_demo_key ON itineraries (demo_key);
  CREATE UNIQUE INDEX children_by_demo_key ON children (demo_key);
  `,
  // failed logins per account (or per unknown name), kept apart from any cache that could evict them
  `
  CREATE TABLE login_failures (
    account TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failure INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_time ON login_failures (last_failure);
  `,
  // one row per walk: a report repeated after a lost answer must not credit it twice
  `
  DELETE FROM user_distances WHERE id NOT IN (SELECT MIN(id) FROM user_distances GROUP BY user_id, start_time, end_time);
  CREATE UNIQUE INDEX user_distances_once ON user_distances (user_id, start_time, end_time);
  `,
  // Login guesses are counted per attempt, reserved before the password is checked, so a burst
  // gets no more than the same requests one by one; phones that signed in before are known by
  // a hash of their identifier; a registration's wished role waits for the project; a session
  // remembers the push registration of its login, which its logout detaches.
  `
  DROP TABLE login_failures;
  CREATE TABLE login_attempts (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    device TEXT,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_by_account ON login_attempts (account, at);
  CREATE INDEX login_attempts_by_address ON login_attempts (address, at);
  CREATE INDEX login_attempts_by_time ON login_attempts (at);
  CREATE TABLE known_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    last_login INTEGER NOT NULL,
    PRIMARY KEY (user_id, device)
  );
  ALTER TABLE users ADD COLUMN wished_role TEXT;
  ALTER TABLE sessions ADD COLUMN push_token TEXT;
  CREATE INDEX devices_by_push_token ON devices (push_token);
  `,
  // when the volunteer ended the ride (the last stop's attendance, or "Concludi corsa"); parents' maps read it
  `
  CREATE TABLE IF NOT EXISTS ride_ends (
    activation_id INTEGER PRIMARY KEY REFERENCES activations(id) ON DELETE CASCADE,
    ended_at TEXT NOT NULL
  );
  `,
];

/** Runs the migrations not yet run; a test may stop after the first `until`, to make a file of an earlier version. */
export function migrate(db: Database, until = MIGRATIONS.length): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < Math.min(until, MIGRATIONS.length); version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
