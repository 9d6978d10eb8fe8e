import { describe, expect, it } from 'vitest';
import { randomBytes, scryptSync } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/database';
import { userIdByEmail } from './db/seed/users';
import { redactUrl } from './redact';
import { KEY, NOW, PASSWORD, appPerCase } from '../test/per-case-app';

const server = appPerCase();
const { send, login } = server;

describe('logs', () => {
  it('keeps tokens, the key and passwords out of the request log, and server faults reach it', async () => {
    await server.app.close();
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    await server.start({ logger: true, logStream: stream });
    server.app.get('/api/v1/boom', async () => {
      throw new Error('exploded');
    });
    const token = (await login()).json().token as string;
    await send('GET', `/api/v1/users/notifications_flag?platform=ios&token=${token}`);
    await send('POST', '/api/v1/users/toggle_notification', { token, platform: 'ios', name: 'pedibus' });
    await send('GET', '/api/v1/boom');

    expect(log).toContain('notifications_flag?platform=ios&token=***');
    expect(log).toContain('exploded');
    for (const secret of [token, KEY, PASSWORD]) expect(log).not.toContain(secret);
  });

  it('writes server faults to the given stream with the request log off', async () => {
    await server.app.close();
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    await server.start({ logStream: stream });
    server.app.get('/api/v1/boom', async () => {
      throw new Error('exploded');
    });
    await send('GET', '/api/v1/boom?token=abc');
    expect(log).toMatch(/GET \/api\/v1\/boom\?token=\*\*\*: Error: exploded/);
  });

  it.each([
    ['/a?token=abc&platform=ios', '/a?token=***&platform=ios'],
    ['/a?push_token=abc', '/a?push_token=***'],
    ['/a?Api-Key=abc&x=1', '/a?Api-Key=***&x=1'],
    ['/a?password=abc', '/a?password=***'],
    ['/a;token=abc?x=1', '/a;token=***?x=1'],
    ['/a?x=1;token=abc', '/a?x=1;token=***'],
    ['/a?key=6f1c2a3e', '/a?key=***'],
    ['/a?session_token=abc&device_key=1', '/a?session_token=***&device_key=***'],
    ['/a?auth=abc&sid=def', '/a?auth=***&sid=***'],
    ['/a?session=abc&pwd=def&day=1', '/a?session=***&pwd=***&day=1'],
    ['/a?PHPSESSID=abc', '/a?PHPSESSID=***'],
    ['/a?token=ab;cd#ef&x=1', '/a?token=***&x=1'],
    ['/a;sid=ab#cd?x=1', '/a;sid=***?x=1'],
    ['/a?x=1;to%6Ben=abc;y=2', '/a?x=1;to%6Ben=***'],
    ['/a?x&token=abc', '/a?x&token=***'],
    ['/a?user_id=3', '/a?user_id=3'],
    ['/a', '/a'],
  ])('redacts %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});

describe('stored data', () => {
  it('signs in with a hash of the first format and stores it again with its cost', async () => {
    const salt = randomBytes(16);
    const old = `scrypt$${salt.toString('hex')}$${scryptSync(PASSWORD, salt, 32).toString('hex')}`;
    const parent = userIdByEmail(server.db, 'genitore@pedibus.example');
    server.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, parent);
    expect((await login()).statusCode).toBe(200);
    const stored = (server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(parent) as { password_hash: string }).password_hash;
    expect(stored).toMatch(/^scrypt\$N=16384,r=8,p=1\$/);
    expect((await login()).statusCode).toBe(200);
  });

  it('starts again on a database whose demo rows were renamed or deleted by hand', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'pedibus-')), 'pedibus.sqlite');
    const file = openDatabase(path, { demoPassword: PASSWORD, today: NOW });
    file.prepare("UPDATE users SET email = 'marco@altrove.example', firstname = 'Marcello' WHERE email = 'volontario@pedibus.example'").run();
    file.prepare("UPDATE itineraries SET name = 'Linea Porpora' WHERE name = 'Linea Rossa'").run();
    file.prepare("UPDATE children SET name = 'Luca B.' WHERE name = 'Luca Bianchi'").run();
    file.prepare("DELETE FROM children WHERE name = 'Sofia Bianchi'").run();
    // renamed in a database of the time before demo keys: that line is no demo row any more
    file.prepare("UPDATE itineraries SET demo_key = NULL, name = 'Vecchia Blu' WHERE name = 'Linea Blu'").run();
    file.close();

    const tomorrow = new Date(NOW.getTime() + 86_400_000);
    const reopened = openDatabase(path, { demoPassword: PASSWORD, today: tomorrow });
    const count = (sql: string) => (reopened.prepare(sql).get() as { n: number }).n;
    // topped up for the new day on the renamed rows: one more activation, Luca booked again
    expect(count("SELECT COUNT(*) AS n FROM activations a JOIN itineraries i ON i.id = a.itinerary_id WHERE i.name = 'Linea Porpora'")).toBe(6);
    expect(count("SELECT COUNT(*) AS n FROM stop_bookings b JOIN children c ON c.id = b.child_id WHERE c.name = 'Luca B.'")).toBe(2);
    reopened.close();
  });
});
