import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './schema';
import { seedDemo } from './seed/index';

export type Db = Database.Database;

/**
 * Opens (or creates) the database, runs the migrations and makes sure the demo data is there.
 * `publicUrl` is the origin the server is reached at, which the article pictures carry.
 */
export function openDatabase(path: string, options: { demoPassword: string; today?: Date; publicUrl?: string }): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seedDemo(db, options);
  return db;
}
