import type { Database as Db } from 'better-sqlite3';
import { hashPasswordAtStart } from '../passwords';

export interface DemoAccount {
  /** Stable name of the demo row, kept when the row is edited by hand. */
  key: string;
  firstname: string;
  lastname: string;
  email: string;
  username: string;
  /** the code the account had before the check character was right */
  formerUsername?: string;
  roles: { volunteer?: boolean; parent?: boolean; base?: boolean };
  children?: { key: string; name: string }[];
  description: string;
}

/** The demo accounts; all share the demo password setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    key: 'volunteer',
    firstname: 'Marco',
    lastname: 'Rossi',
    email: 'volontario@pedibus.example',
    username: 'RSSMRC80A01H703H',
    formerUsername: 'RSSMRC80A01H703X',
    roles: { volunteer: true },
    description: 'volontario',
  },
  {
    key: 'parent',
    firstname: 'Giulia',
    lastname: 'Bianchi',
    email: 'genitore@pedibus.example',
    username: 'BNCGLI85M41H703J',
    formerUsername: 'BNCGLI85M41H703Y',
    roles: { parent: true },
    children: [
      { key: 'luca', name: 'Luca Bianchi' },
      { key: 'sofia', name: 'Sofia Bianchi' },
    ],
    description: 'genitore con due figli',
  },
  {
    key: 'base',
    firstname: 'Paolo',
    lastname: 'Verdi',
    email: 'utente@pedibus.example',
    username: 'VRDPLA90C10H703I',
    formerUsername: 'VRDPLA90C10H703Z',
    roles: { base: true },
    description: 'utente base',
  },
  {
    key: 'volunteer-parent',
    firstname: 'Anna',
    lastname: 'Neri',
    email: 'volontaria.genitore@pedibus.example',
    username: 'NRENNA82D45H703Z',
    formerUsername: 'NRENNA82D45H703W',
    roles: { volunteer: true, parent: true },
    children: [{ key: 'matteo', name: 'Matteo Neri' }],
    description: 'volontaria e genitore',
  },
];

/**
 * A database made before the demo tax codes had a valid check character still holds the
 * old ones: they are replaced, so that the demo accounts sign in with the codes shown.
 */
export function migrateDemoTaxCodes(db: Db): void {
  // left alone when someone has registered the new code in the meantime
  const update = db.prepare(
    `UPDATE users SET username = @code WHERE email = @email AND username = @former
       AND NOT EXISTS (SELECT 1 FROM users WHERE username = @code)`,
  );
  for (const account of DEMO_ACCOUNTS) {
    if (account.formerUsername) {
      update.run({ code: account.username, email: account.email, former: account.formerUsername });
    }
  }
}

export function seedUsers(db: Db, password: string): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (count.n > 0) {
    claimDemoRows(db);
    migrateDemoTaxCodes(db);
    return;
  }
  const insertUser = db.prepare(
    `INSERT INTO users (demo_key, firstname, lastname, email, username, password_hash, is_volunteer, is_parent, is_base_user, confirmed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const insertChild = db.prepare('INSERT INTO children (parent_id, demo_key, name) VALUES (?, ?, ?)');
  for (const account of DEMO_ACCOUNTS) {
    const { lastInsertRowid } = insertUser.run(
      account.key,
      account.firstname,
      account.lastname,
      account.email,
      account.username,
      hashPasswordAtStart(password),
      account.roles.volunteer ? 1 : 0,
      account.roles.parent ? 1 : 0,
      account.roles.base ? 1 : 0,
    );
    for (const child of account.children ?? []) insertChild.run(lastInsertRowid, child.key, child.name);
  }
}

/** A database seeded before demo rows had keys: the rows still as seeded get theirs. */
function claimDemoRows(db: Db): void {
  const claimUser = db.prepare('UPDATE users SET demo_key = ? WHERE email = ? AND demo_key IS NULL');
  const claimChild = db.prepare(
    `UPDATE children SET demo_key = ? WHERE name = ? AND demo_key IS NULL
       AND parent_id = (SELECT id FROM users WHERE demo_key = ?)`,
  );
  const userKeyTaken = db.prepare('SELECT 1 FROM users WHERE demo_key = ?');
  const childKeyTaken = db.prepare('SELECT 1 FROM children WHERE demo_key = ?');
  for (const account of DEMO_ACCOUNTS) {
    if (!userKeyTaken.get(account.key)) claimUser.run(account.key, account.email);
    for (const child of account.children ?? []) {
      if (!childKeyTaken.get(child.key)) claimChild.run(child.key, child.name, account.key);
    }
  }
}

/** The id of a demo row by its key, or undefined once it was deleted. */
export function demoRowId(db: Db, table: 'users' | 'itineraries' | 'children', key: string): number | undefined {
  return (db.prepare(`SELECT id FROM ${table} WHERE demo_key = ?`).get(key) as { id: number } | undefined)?.id;
}

export function userIdByEmail(db: Db, email: string): number {
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) throw new Error(`demo account ${email} missing`);
  return row.id;
}
