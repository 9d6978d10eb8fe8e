import type { Db } from '../database';
import { hashPassword } from '../passwords';

export interface DemoAccount {
  firstname: string;
  lastname: string;
  email: string;
  username: string;
  /** the code the account had before the check character was right */
  formerUsername?: string;
  roles: { volunteer?: boolean; parent?: boolean; base?: boolean };
  children?: string[];
  description: string;
}

/** The demo accounts; all share the demo password setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    firstname: 'Marco',
    lastname: 'Rossi',
    email: 'volontario@pedibus.example',
    username: 'RSSMRC80A01H703H',
    formerUsername: 'RSSMRC80A01H703X',
    roles: { volunteer: true },
    description: 'volontario',
  },
  {
    firstname: 'Giulia',
    lastname: 'Bianchi',
    email: 'genitore@pedibus.example',
    username: 'BNCGLI85M41H703J',
    formerUsername: 'BNCGLI85M41H703Y',
    roles: { parent: true },
    children: ['Luca Bianchi', 'Sofia Bianchi'],
    description: 'genitore con due figli',
  },
  {
    firstname: 'Paolo',
    lastname: 'Verdi',
    email: 'utente@pedibus.example',
    username: 'VRDPLA90C10H703I',
    formerUsername: 'VRDPLA90C10H703Z',
    roles: { base: true },
    description: 'utente base',
  },
  {
    firstname: 'Anna',
    lastname: 'Neri',
    email: 'volontaria.genitore@pedibus.example',
    username: 'NRENNA82D45H703Z',
    formerUsername: 'NRENNA82D45H703W',
    roles: { volunteer: true, parent: true },
    children: ['Matteo Neri'],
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
    migrateDemoTaxCodes(db);
    return;
  }
  const insertUser = db.prepare(
    `INSERT INTO users (firstname, lastname, email, username, password_hash, is_volunteer, is_parent, is_base_user, confirmed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const insertChild = db.prepare('INSERT INTO children (parent_id, name) VALUES (?, ?)');
  for (const account of DEMO_ACCOUNTS) {
    const { lastInsertRowid } = insertUser.run(
      account.firstname,
      account.lastname,
      account.email,
      account.username,
      hashPassword(password),
      account.roles.volunteer ? 1 : 0,
      account.roles.parent ? 1 : 0,
      account.roles.base ? 1 : 0,
    );
    for (const child of account.children ?? []) insertChild.run(lastInsertRowid, child);
  }
}

export function userIdByEmail(db: Db, email: string): number {
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) throw new Error(`demo account ${email} missing`);
  return row.id;
}
