import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const root = join(import.meta.dirname, '..', '..');
let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('npm run accounts:confirm', () => {
  it("opens the database on the server's clock (SERVER_NOW): the rides it adds are those of the server's day", () => {
    folder = mkdtempSync(join(tmpdir(), 'confirm-'));
    const dbPath = join(folder, 'pedibus.sqlite');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/confirm-accounts.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DB_PATH: dbPath, SERVER_NOW: '2031-03-10T07:30' },
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('No account is waiting for confirmation.');
    expect(run.status).toBe(0);

    // read as it was left, without the seeding of an open
    const db = new Database(dbPath, { readonly: true });
    const days = (db.prepare('SELECT DISTINCT day FROM activations ORDER BY day').all() as { day: string }[]).map((row) => row.day);
    db.close();
    expect(days[0]).toMatch(/^2031-03-10/);
    expect(days.every((day) => day.startsWith('2031-03'))).toBe(true);
  });
});
