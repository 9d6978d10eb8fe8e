// Grants the roles that registrations wished for. A registration only proves its e-mail, so a
// new account signs in as a base user until the project has checked who wants to run the
// walking bus or book a child on it. Works on the database file the server uses (DB_PATH).
//
//   npm run accounts:roles                            lists the wishes waiting
//   npm run accounts:roles -- EMAIL [EMAIL…]          grants those accounts the role they wished
//   npm run accounts:roles -- --refuse EMAIL [EMAIL…] drops their wish: they stay base users
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from './db/database';
import { settingsOrExit } from './settings';

export type WishedRole = 'volunteer' | 'parent';

export interface RoleWish {
  email: string;
  username: string;
  fullname: string;
  role: WishedRole;
  confirmed: boolean;
}

export interface GrantReport {
  granted: RoleWish[];
  refused: RoleWish[];
  /** e-mails given whose account has no wish waiting */
  noWish: string[];
  /** e-mails given that belong to no account */
  unknown: string[];
}

const WISH_COLUMNS = "id, email, username, firstname || ' ' || lastname AS fullname, wished_role AS role, confirmed";

interface WishRow extends Omit<RoleWish, 'confirmed'> {
  id: number;
  confirmed: number;
}

const wishOf = ({ email, username, fullname, role, confirmed }: WishRow): RoleWish => ({ email, username, fullname, role, confirmed: confirmed === 1 });

export function pendingWishes(db: Db): RoleWish[] {
  return (db.prepare(`SELECT ${WISH_COLUMNS} FROM users WHERE wished_role IS NOT NULL ORDER BY id`).all() as WishRow[]).map(wishOf);
}

/**
 * Grants (or, with `refuse`, drops) the wished role of the accounts with the given e-mails, in
 * any letter case. A granted role replaces the base user's: the next login's flags say so.
 */
export function settleWishes(db: Db, emails: string[], refuse = false): GrantReport {
  const report: GrantReport = { granted: [], refused: [], noWish: [], unknown: [] };
  const find = db.prepare(`SELECT ${WISH_COLUMNS} FROM users WHERE email = ?`);
  const grant = {
    volunteer: db.prepare('UPDATE users SET is_volunteer = 1, is_base_user = 0, wished_role = NULL WHERE id = ?'),
    parent: db.prepare('UPDATE users SET is_parent = 1, is_base_user = 0, wished_role = NULL WHERE id = ?'),
  };
  const drop = db.prepare('UPDATE users SET wished_role = NULL WHERE id = ?');
  db.transaction(() => {
    for (const email of emails) {
      const row = find.get(email.trim()) as WishRow | undefined;
      if (!row) report.unknown.push(email);
      else if (row.role !== 'volunteer' && row.role !== 'parent') report.noWish.push(row.email);
      else if (refuse) {
        drop.run(row.id);
        report.refused.push(wishOf(row));
      } else {
        grant[row.role].run(row.id);
        report.granted.push(wishOf(row));
      }
    }
  })();
  return report;
}

const wishLine = (wish: RoleWish) =>
  `  ${wish.email.padEnd(38)} ${wish.username}  ${wish.fullname}  wishes: ${wish.role}` +
  (wish.confirmed ? '' : '  (not yet confirmed)');

/** Runs the command; answers the exit code. */
export function main(args: string[], db: Db, print: (line: string) => void = console.log): number {
  if (args.includes('--help') || args.includes('-h')) {
    print('Usage: npm run accounts:roles -- [EMAIL ... | --refuse EMAIL ...]');
    print('Without arguments it lists the roles that registrations wished for and nobody has granted yet.');
    return 0;
  }
  const refuse = args.includes('--refuse');
  const emails = args.filter((arg) => arg !== '--refuse');
  if (emails.length === 0) {
    const pending = pendingWishes(db);
    if (pending.length === 0) print('No role is waiting to be granted.');
    else {
      print('Roles wished at registration, not yet granted (until then these accounts sign in as base users):');
      pending.forEach((wish) => print(wishLine(wish)));
      print('Grant one with: npm run accounts:roles -- EMAIL   (refuse it with: -- --refuse EMAIL)');
    }
    return 0;
  }
  const report = settleWishes(db, emails, refuse);
  if (report.granted.length > 0) {
    print('Granted, from their next login:');
    report.granted.forEach((wish) => print(wishLine(wish)));
  }
  if (report.refused.length > 0) {
    print('Refused, they stay base users:');
    report.refused.forEach((wish) => print(wishLine(wish)));
  }
  if (report.granted.length + report.refused.length === 0) print('No role changed.');
  report.noWish.forEach((email) => print(`No role is waiting for ${email}`));
  report.unknown.forEach((email) => print(`No account with the e-mail ${email}`));
  return report.unknown.length ? 1 : 0;
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (runDirectly) {
  const settings = settingsOrExit();
  const db = openDatabase(settings.databasePath, { demoPassword: settings.demoPassword });
  try {
    process.exitCode = main(process.argv.slice(2), db);
  } finally {
    db.close();
  }
}
