import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { openDatabase, type Db } from './db/database';
import { userIdByEmail } from './db/seed/users';
import { TOO_MANY_ATTEMPTS } from './limits';
import { redactUrl } from './redact';

const KEY = '5e0c1d2b-3a4f-4b6c-9d8e-7f6a5b4c3d2e';
const PASSWORD = 'demo-password';
const headers = { 'api-key': KEY, 'content-type': 'application/json' };
const NOW = new Date(2026, 4, 12, 7, 30);

let db: Db;
let app: FastifyInstance;
let now = NOW;

async function start(options: Partial<AppOptions> = {}) {
  app = await buildApp({ db, apiKey: KEY, now: () => now, ...options });
}

beforeEach(async () => {
  now = NOW;
  db = openDatabase(':memory:', { demoPassword: PASSWORD, today: NOW });
  await start();
});
afterEach(async () => {
  await app.close();
  db.close();
});

const send = (method: 'GET' | 'POST', url: string, payload?: unknown, extra: Record<string, string> = headers) =>
  app.inject({ method, url, headers: extra, payload: payload === undefined ? undefined : JSON.stringify(payload) });
const login = (username = 'genitore@pedibus.example', password = PASSWORD) =>
  send('POST', '/api/v1/users/login', { username, password });

const newcomer = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.it',
  password: 'macchina1843',
  password_confirmation: 'macchina1843',
  username: 'LVLADA15E50H501X',
  role: 'parent',
};
const walk = (fields: Record<string, unknown>) => ({
  user_id: userIdByEmail(db, 'utente@pedibus.example'),
  start_time: '2026-05-04T07:30:00.000Z',
  end_time: '2026-05-04T08:05:00.000Z',
  distance: 1200,
  ...fields,
});

describe('hostile requests', () => {
  it.each([
    ['a percent-encoded prefix', '/%61pi/v1/articles'],
    ['an encoded slash inside the prefix', '/api%2Fv1/articles'],
    ['a doubled slash', '//api/v1/articles'],
    ['a doubled slash inside the prefix', '/api//v1/articles'],
    ['upper case', '/API/V1/articles'],
    ['an encoded route name', '/api/v1/%61rticles'],
  ])('never answers the API without its key, whatever the spelling: %s', async (_case, url) => {
    const response = await send('GET', url, undefined, {});
    expect([401, 404]).toContain(response.statusCode);
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it.each<[string, () => [method: 'GET' | 'POST', url: string, payload?: unknown], number, string]>([
    ['a boolean as an id', () => ['GET', '/api/v1/itineraries/user_points?user_id=true'], 400, 'Valore non valido per il campo user_id.'],
    ['"Infinity" as an id', () => ['GET', '/api/v1/itineraries/user_points?user_id=Infinity'], 400, 'Valore non valido per il campo user_id.'],
    ['a fraction as an id', () => ['GET', '/api/v1/itineraries/user_points?user_id=1.5'], 400, 'Valore non valido per il campo user_id.'],
    ['a negative id', () => ['GET', '/api/v1/itineraries/user_points?user_id=-1'], 400, 'Valore non valido per il campo user_id.'],
    ['an id beyond exact integers', () => ['GET', '/api/v1/itineraries/user_points?user_id=1e300'], 400, 'Valore non valido per il campo user_id.'],
    ['true as a body id', () => ['POST', '/api/v1/itineraries/delete_stop_booking', { stop_booking_id: true }], 400, 'Valore non valido per il campo stop_booking_id.'],
    ['an id written as text in a body', () => ['POST', '/api/v1/itineraries/delete_stop_booking', { stop_booking_id: '3' }], 400, 'Valore non valido per il campo stop_booking_id.'],
    ['1e999 as a distance', () => ['POST', '/api/v1/itineraries/update_user_distance', JSON.stringify(walk({ distance: 0 })).replace('"distance":0', '"distance":1e999')], 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a distance beyond any walk or ride', () => ['POST', '/api/v1/itineraries/update_user_distance', walk({ distance: 5_000_000 })], 400, 'La distanza percorsa è troppo lunga per una sola attività.'],
    ['a latitude out of range', () => ['POST', '/api/v1/itineraries/update_user_position', { user_id: 1, latitude: 91, longitude: 14 }], 400, 'Valore non valido per il campo latitude.'],
    ['a longitude given as true', () => ['POST', '/api/v1/itineraries/update_user_position', { user_id: 1, latitude: 40, longitude: true }], 400, 'Valore non valido per il campo longitude.'],
    ['a 500,000-character first name', () => ['POST', '/api/v1/users/register', { ...newcomer, firstname: 'A'.repeat(500_000) }], 400, 'Il campo Nome può avere al massimo 100 caratteri.'],
    ['a 1 MB recovery user name', () => ['POST', '/api/v1/users/recover_password', { username: 'X'.repeat(1_000_000) }], 400, 'Inserisci il tuo codice fiscale.'],
    ['a password of 10,000 characters', () => ['POST', '/api/v1/users/register', { ...newcomer, password: 'p'.repeat(10_000), password_confirmation: 'p'.repeat(10_000) }], 400, 'La password può avere al massimo 128 caratteri.'],
    ['an oversized login name', () => ['POST', '/api/v1/users/login', { username: 'x'.repeat(10_000), password: PASSWORD }], 400, 'Inserisci email o codice fiscale e password.'],
    ['a number as a name', () => ['POST', '/api/v1/users/register', { ...newcomer, lastname: 42 }], 400, 'Inserisci nome e cognome.'],
    ['an oversized push token', () => ['POST', '/api/v1/users/login', { username: 'genitore@pedibus.example', password: PASSWORD, token: 't'.repeat(5000) }], 400, 'Inserisci email o codice fiscale e password.'],
    ['thirty days to activate', () => ['POST', '/api/v1/itineraries/activation', { itinerary_id: 1, user_id: 1, days: Array.from({ length: 30 }, (_, day) => `2026-06-${String(day + 1).padStart(2, '0')}`) }], 400, 'Si possono attivare al massimo 10 giorni.'],
  ])('refuses %s with 400 and an Italian message', async (_case, request, status, message) => {
    const [method, url, payload] = request();
    // a text payload is sent as it stands, for numbers JSON.stringify cannot write
    const response =
      typeof payload === 'string' ? await app.inject({ method, url, headers, payload }) : await send(method, url, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
  });

  it.each([
    ['a content type the server does not read', '/api/v1/users/login', 'application/xml', '<a/>', 415],
    ['a body that is no JSON', '/api/v1/users/login', 'application/json', '{"username":', 400],
    ['an empty JSON body', '/api/v1/users/login', 'application/json', '', 400],
    ['an address with a broken escape', '/api/v1/users/%E0%A4%A', 'application/json', '{}', 400],
  ])("answers Fastify's own refusals in the same shape: %s", async (_case, url, type, payload, status) => {
    const response = await app.inject({ method: 'POST', url, headers: { 'api-key': KEY, 'content-type': type }, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it('answers a 60 KB e-mail built to backtrack within a fraction of a second', async () => {
    const email = `x@${'.'.repeat(60_000)}@`;
    const started = performance.now();
    const response = await send('POST', '/api/v1/users/register', { ...newcomer, email });
    expect(performance.now() - started).toBeLessThan(500);
    expect(response.statusCode).toBe(400);
    expect(response.json().error_message).toMatch(/email/i);
  });
});

describe('sessions', () => {
  const authenticated = (token: string) => send('POST', '/api/v1/users/authenticated', { token });

  it('ends a token at logout and once its time is over', async () => {
    const first = (await login()).json().token as string;
    const second = (await login()).json().token as string;
    expect((await authenticated(first)).statusCode).toBe(200);

    await send('POST', '/api/v1/users/logout', { token: first });
    expect((await authenticated(first)).json()).toEqual({ error_message: 'Sessione non valida o scaduta.' });

    now = new Date(NOW.getTime() + 29 * 86_400_000);
    expect((await authenticated(second)).statusCode).toBe(200);
    now = new Date(NOW.getTime() + 31 * 86_400_000);
    const expired = await send('GET', `/api/v1/users/notifications_flag?platform=ios&token=${second}`);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error_message: 'Sessione non valida o scaduta.' });
  });

  it('keeps tokens for the configured number of days', async () => {
    await app.close();
    await start({ sessionDays: 1 });
    const token = (await login()).json().token as string;
    now = new Date(NOW.getTime() + 2 * 86_400_000);
    expect((await authenticated(token)).statusCode).toBe(401);
  });
});

describe('attempt limits', () => {
  it('refuses the eleventh login on one name with 429, from any address, and the next name still gets in', async () => {
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await login('genitore@pedibus.example', 'sbagliata')).statusCode).toBe(401);
    }
    const refused = await app.inject({
      method: 'POST',
      url: '/api/v1/users/login',
      headers,
      remoteAddress: '10.0.0.9',
      payload: { username: ' GENITORE@pedibus.example', password: PASSWORD },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error_message: TOO_MANY_ATTEMPTS });
    expect((await login('utente@pedibus.example')).statusCode).toBe(200);
  });

  it('limits one address across names, on registration and recovery too', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      statuses.push((await send('POST', '/api/v1/users/recover_password', { username: `NOME${attempt}` })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    for (let attempt = 0; attempt < 5; attempt++) await send('POST', '/api/v1/users/register', newcomer);
    expect((await send('POST', '/api/v1/users/register', newcomer)).json()).toEqual({ error_message: TOO_MANY_ATTEMPTS });
  });

  it('can be lifted', async () => {
    await app.close();
    await start({ limitAttempts: false });
    for (let attempt = 0; attempt < 15; attempt++) {
      expect((await login('genitore@pedibus.example', 'sbagliata')).statusCode).toBe(401);
    }
  });
});

describe('logs', () => {
  it('keeps tokens, the key and passwords out of the request log, and server faults reach it', async () => {
    await app.close();
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    await start({ logger: true, logStream: stream });
    app.get('/api/v1/boom', async () => {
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
    await app.close();
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    await start({ logStream: stream });
    app.get('/api/v1/boom', async () => {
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
    const parent = userIdByEmail(db, 'genitore@pedibus.example');
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, parent);
    expect((await login()).statusCode).toBe(200);
    const stored = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(parent) as { password_hash: string }).password_hash;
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
