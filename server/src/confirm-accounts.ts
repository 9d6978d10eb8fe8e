// Confirms registered accounts so that they can sign in, standing in for the
// confirmation e-mail. Works on the database file the server uses (DB_PATH).
//
//   npm run accounts:confirm                         lists the accounts waiting
//   npm run accounts:confirm -- EMAIL [EMAIL…]       confirms those accounts
//   npm run accounts:confirm -- --all                confirms every waiting account
// first: on an older Node, SQLite's module would crash the process before a word is printed
import '../../scripts/run/node-guard.mjs';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from './db/database';
import { settingsOrExit } from './settings';
import { clockFrom } from './clock';
import { isValidTaxCode } from '../../shared/tax-code';

export interface Account {
  email: string;
  username: string;
  fullname: string;
}

export interface ConfirmReport {
  confirmed: Account[];
  /** e-mails given that were confirmed already */
  alreadyConfirmed: string[];
  /** e-mails given that belong to no account */
  unknown: string[];
}

const ACCOUNT_COLUMNS = "email, username, firstname || ' ' || lastname AS fullname";

export function pendingAccounts(db: Db): Account[] {
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE confirmed = 0 ORDER BY id`).all() as Account[];
}

/** Confirms the accounts of the given e-mails (any letter case), or every waiting one. */
export function confirmAccounts(db: Db, which: string[] | 'all'): ConfirmReport {
  const report: ConfirmReport = { confirmed: [], alreadyConfirmed: [], unknown: [] };
  const find = db.prepare(`SELECT id, confirmed, ${ACCOUNT_COLUMNS} FROM users WHERE email = ?`);
  const confirm = db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?');
  db.transaction(() => {
    if (which === 'all') {
      report.confirmed = pendingAccounts(db);
      db.prepare('UPDATE users SET confirmed = 1 WHERE confirmed = 0').run();
      return;
    }
    for (const email of which) {
      const row = find.get(email.trim()) as (Account & { id: number; confirmed: number }) | undefined;
      if (!row) report.unknown.push(email);
      else if (row.confirmed) report.alreadyConfirmed.push(row.email);
      else {
        confirm.run(row.id);
        report.confirmed.push({ email: row.email, username: row.username, fullname: row.fullname });
      }
    }
  })();
  return report;
}

// accounts registered before the tax code was checked may hold a wrong one
const accountLine = (account: Account) =>
  `  ${account.email.padEnd(38)} ${account.username}  ${account.fullname}` +
  (isValidTaxCode(account.username) ? '' : '  (tax code with a wrong check character)');

/** Runs the command; answers the exit code. */
export function main(args: string[], db: Db, print: (line: string) => void = console.log): number {
  if (args.includes('--help') || args.includes('-h')) {
    print('Usage: npm run accounts:confirm -- [EMAIL ... | --all]');
    print('Without arguments it lists the accounts waiting for confirmation.');
    return 0;
  }
  if (args.length === 0) {
    const pending = pendingAccounts(db);
    if (pending.length === 0) print('No account is waiting for confirmation.');
    else {
      print('Accounts waiting for confirmation:');
      pending.forEach((account) => print(accountLine(account)));
      print('Confirm one with: npm run accounts:confirm -- EMAIL   (or -- --all)');
    }
    return 0;
  }
  const report = confirmAccounts(db, args.includes('--all') ? 'all' : args);
  if (report.confirmed.length === 0) print('No account confirmed.');
  else {
    print('Confirmed, they can sign in now:');
    report.confirmed.forEach((account) => print(accountLine(account)));
  }
  report.alreadyConfirmed.forEach((email) => print(`Already confirmed: ${email}`));
  report.unknown.forEach((email) => print(`No account with the e-mail ${email}`));
  return report.unknown.length ? 1 : 0;
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (runDirectly) {
  const settings = settingsOrExit();
  // opened as the server opens it: the demo rides it adds are those of the server's day (SERVER_NOW)
  const today = clockFrom(settings.serverNow)();
  const db = openDatabase(settings.databasePath, { demoPassword: settings.demoPassword, publicUrl: settings.publicUrl, today });
  try {
    process.exitCode = main(process.argv.slice(2), db);
  } finally {
    db.close();
  }
}
