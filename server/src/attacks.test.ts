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
import { LOGIN_RULES, TOO_MANY_ATTEMPTS } from './limits';
import { lockAfter, recordLoginFailure } from './db/login-failures';
import { sessionHeaders } from './test-sessions';
import { NOT_YOURS } from './auth';
import { REQUEST_TIMEOUT } from './app';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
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
    const signedIn = { ...headers, ...sessionHeaders(db, userIdByEmail(db, 'utente@pedibus.example'), NOW) };
    // a text payload is sent as it stands, for numbers JSON.stringify cannot write
    const response =
      typeof payload === 'string'
        ? await app.inject({ method, url, headers: signedIn, payload })
        : await send(method, url, payload, signedIn);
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

describe('who is asking', () => {
  const VOLUNTEER = 'volontario@pedibus.example';
  const ANNA = 'volontaria.genitore@pedibus.example';
  const PARENT = 'genitore@pedibus.example';
  const BASE = 'utente@pedibus.example';
  const TODAY = '2026-05-12';
  const TOMORROW = '2026-05-13';
  const idOf = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;
  const user = (email: string) => userIdByEmail(db, email);
  const itinerary = (name: string) => idOf('SELECT id FROM itineraries WHERE name = ?', name);
  const child = (name: string) => idOf('SELECT id FROM children WHERE name = ?', name);
  const redStop = (position: number) => idOf('SELECT id FROM stops WHERE itinerary_id = ? AND position = ?', itinerary('Linea Rossa'), position);
  const sofiaToday = () => idOf('SELECT id FROM stop_bookings WHERE child_id = ? AND day = ?', child('Sofia Bianchi'), TODAY);
  const bus = '/api/v1/itineraries';

  // route, whose request it is, someone else who is signed in, the request, and its answers for the two
  it.each<[string, string, string, () => [method: 'GET' | 'POST', url: string, payload?: unknown], number, number]>([
    ['GET /itineraries (any signed-in user)', PARENT, BASE, () => ['GET', bus], 200, 200],
    ['GET /available_days (volunteers)', VOLUNTEER, PARENT, () => ['GET', `${bus}/available_days?itinerary_id=${itinerary('Linea Verde')}`], 200, 403],
    ['POST /activation', VOLUNTEER, ANNA, () => ['POST', `${bus}/activation`, { itinerary_id: itinerary('Linea Verde'), user_id: user(VOLUNTEER), days: [TOMORROW] }], 200, 403],
    ["GET /next_activations, a volunteer's", VOLUNTEER, ANNA, () => ['GET', `${bus}/next_activations?user_id=${user(VOLUNTEER)}&child_id=0`], 200, 403],
    ["GET /next_activations, a child's", PARENT, ANNA, () => ['GET', `${bus}/next_activations?user_id=0&child_id=${child('Luca Bianchi')}`], 200, 403],
    ['POST /create_stop_booking', PARENT, ANNA, () => ['POST', `${bus}/create_stop_booking`, { itinerary_id: itinerary('Linea Rossa'), child_id: child('Sofia Bianchi'), stop_id: redStop(2), day: TOMORROW }], 200, 403],
    ['POST /delete_stop_booking', PARENT, ANNA, () => ['POST', `${bus}/delete_stop_booking`, { stop_booking_id: sofiaToday() }], 200, 403],
    ['GET /next_stop_bookings', PARENT, ANNA, () => ['GET', `${bus}/next_stop_bookings?user_id=${user(PARENT)}`], 200, 403],
    ['GET /today_activation', VOLUNTEER, ANNA, () => ['GET', `${bus}/today_activation?user_id=${user(VOLUNTEER)}`], 200, 403],
    ['GET /activation_stop_bookings', VOLUNTEER, ANNA, () => ['GET', `${bus}/activation_stop_bookings?stop_id=${redStop(1)}`], 200, 403],
    ['POST /stop_bookings_attendance', VOLUNTEER, ANNA, () => ['POST', `${bus}/stop_bookings_attendance`, { attendance: [{ stop_booking_id: sofiaToday(), present: true }] }], 200, 403],
    ['POST /update_user_position', VOLUNTEER, ANNA, () => ['POST', `${bus}/update_user_position`, { user_id: user(VOLUNTEER), latitude: 40.75, longitude: 14.77 }], 200, 403],
    ['GET /pedibus_position', PARENT, BASE, () => ['GET', `${bus}/pedibus_position?itinerary_id=${itinerary('Linea Rossa')}&day=${TODAY}`], 200, 403],
    ['POST /update_user_distance', BASE, PARENT, () => ['POST', `${bus}/update_user_distance`, walk({ start_time: '2026-05-12T07:00:00.000Z', end_time: '2026-05-12T07:00:01.000Z', distance: 300_000 })], 200, 403],
    ['GET /user_distances', BASE, PARENT, () => ['GET', `${bus}/user_distances?user_id=${user(BASE)}`], 200, 403],
    ['GET /user_points', BASE, PARENT, () => ['GET', `${bus}/user_points?user_id=${user(BASE)}`], 200, 403],
  ])('%s: 401 without a token, %i for its own user, %i for another', async (_route, owner, other, request, own, foreign) => {
    const [method, url, payload] = request();
    const as = (email: string | null) => ({ ...headers, ...(email ? sessionHeaders(db, user(email), NOW) : {}) });
    const before = JSON.stringify(db.prepare('SELECT * FROM stop_bookings ORDER BY id').all()) + db.prepare('SELECT COUNT(*) AS n FROM user_distances').pluck().get();

    const anonymous = await send(method, url, payload, as(null));
    expect([anonymous.statusCode, anonymous.json()]).toEqual([401, { error_message: 'Sessione non valida o scaduta.' }]);
    const stranger = await send(method, url, payload, as(other));
    expect(stranger.statusCode).toBe(foreign);
    expect(stranger.json()).toEqual(foreign === 403 ? { error_message: expect.stringMatching(/^(Operazione non consentita|Solo i volontari)/) } : expect.anything());
    // neither changed anything
    expect(JSON.stringify(db.prepare('SELECT * FROM stop_bookings ORDER BY id').all()) + db.prepare('SELECT COUNT(*) AS n FROM user_distances').pluck().get()).toBe(before);
    expect((await send(method, url, payload, as(owner))).statusCode).toBe(own);
  });

  it('answers an unknown id as it answers one of another family', async () => {
    const parent = { ...headers, ...sessionHeaders(db, user(PARENT), NOW) };
    const answers = await Promise.all(
      [child('Matteo Neri'), 999_999].map(async (childId) => {
        const response = await send('GET', `${bus}/next_activations?user_id=0&child_id=${childId}`, undefined, parent);
        return [response.statusCode, response.json()];
      }),
    );
    expect(answers[0]).toEqual([403, { error_message: NOT_YOURS }]);
    expect(answers[1]).toEqual(answers[0]);
  });

  it.each([
    ['no Bearer word', (token: string) => token],
    ['another scheme', (token: string) => `Basic ${token}`],
    ['the token in the query only', () => ''],
    ['a token never issued', () => `Bearer ${'0'.repeat(64)}`],
  ])('refuses %s with 401', async (_case, header) => {
    const token = (await login()).json().token as string;
    const response = await app.inject({
      method: 'GET',
      url: `${bus}/user_points?user_id=${user(PARENT)}&token=${token}`,
      headers: { ...headers, ...(header(token) ? { authorization: header(token) } : {}) },
    });
    expect(response.statusCode).toBe(401);
  });

  it("serves a login's token until logout, and ends the sessions of an account no longer confirmed", async () => {
    const bearer = async (email: string) => ({ ...headers, authorization: `Bearer ${(await login(email)).json().token}` });
    const parent = await bearer(PARENT);
    const points = (as: Record<string, string>, email = PARENT) => send('GET', `${bus}/user_points?user_id=${user(email)}`, undefined, as);
    expect((await points(parent)).statusCode).toBe(200);
    await send('POST', '/api/v1/users/logout', { token: parent.authorization.slice(7) });
    expect((await points(parent)).statusCode).toBe(401);

    const base = await bearer(BASE);
    db.prepare('UPDATE users SET confirmed = 0 WHERE id = ?').run(user(BASE));
    expect((await points(base, BASE)).statusCode).toBe(401);
    db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(user(BASE));
    // confirmed again, the old session stays ended
    expect((await points(base, BASE)).statusCode).toBe(401);
  });

  it('takes roles from the signed-in user, not from the request', async () => {
    const parent = { ...headers, ...sessionHeaders(db, user(PARENT), NOW) };
    const response = await send('POST', `${bus}/update_user_position`, { user_id: user(PARENT), latitude: 40.75, longitude: 14.77, is_volunteer: true }, parent);
    expect(response.statusCode).toBe(403);
    expect(db.prepare('SELECT COUNT(*) FROM user_geolocations').pluck().get()).toBe(0);
  });
});

describe('login limits', () => {
  const PARENT = 'genitore@pedibus.example';
  const TAX_CODE = 'BNCGLI85M41H703J';
  const from = (remoteAddress: string, username: string, password = 'sbagliata') =>
    app.inject({ method: 'POST', url: '/api/v1/users/login', headers, remoteAddress, payload: { username, password } });
  const wrong = async (times: number, username = PARENT, address = '198.51.100.7') => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < times; attempt++) statuses.push((await from(address, username)).statusCode);
    return statuses;
  };
  const later = (ms: number) => (now = new Date(now.getTime() + ms));

  it('locks an account for a short, growing time after five failures, and lets the owner in once it is over', async () => {
    expect(await wrong(6)).toEqual([401, 401, 401, 401, 401, 401]);
    const locked = await from('203.0.113.1', PARENT, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('1');
    later(1000);
    expect(await wrong(4)).toEqual([401, 429, 429, 429]);
    // ten failures from elsewhere keep the owner out for seconds, not a quarter of an hour
    const retry = Number((await from('203.0.113.1', PARENT, PASSWORD)).headers['retry-after']);
    expect(retry).toBeGreaterThan(1);
    expect(retry).toBeLessThanOrEqual(2);
    later(retry * 1000);
    expect((await from('203.0.113.1', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    [6, 1],
    [7, 2],
    [10, 16],
    [50, 300],
  ])('after %i failures an account waits %i s at most', (failures, seconds) => {
    expect(lockAfter(failures, LOGIN_RULES.account)).toBe(seconds * 1000);
  });

  it('counts the e-mail and the tax code of an account together, and never a successful login', async () => {
    for (let attempt = 0; attempt < 12; attempt++) expect((await login()).statusCode).toBe(200);
    expect([...(await wrong(3)), ...(await wrong(3, TAX_CODE.toLowerCase()))]).toEqual(Array(6).fill(401));
    expect((await from('203.0.113.1', TAX_CODE, PASSWORD)).statusCode).toBe(429);
  });

  it('keeps the count of a name through 5,100 failures of other names', async () => {
    await wrong(6);
    for (let name = 0; name < 5100; name++) recordLoginFailure(db, `name:random-${name}@example.it`, now.getTime(), LOGIN_RULES.account);
    const refused = await from('203.0.113.1', PARENT, PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error_message: expect.stringMatching(/^Troppi tentativi/) });
  });

  it('locks an unknown name exactly as a known one, so the answers tell no account apart', async () => {
    const known = await wrong(8, PARENT, '198.51.100.8');
    const unknown = await wrong(8, 'nessuno@pedibus.example', '198.51.100.9');
    expect(unknown).toEqual(known);
  });

  it('blocks an address for longer after thirty failures on any names, with Retry-After', async () => {
    for (let attempt = 0; attempt < 30; attempt++) expect((await from('192.0.2.1', `nome${attempt}@example.it`)).statusCode).toBe(401);
    const blocked = await from('192.0.2.1', PARENT, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBe(15 * 60);
    // the owner from their own address is not held up
    expect((await from('192.0.2.2', PARENT, PASSWORD)).statusCode).toBe(200);
  });

  it('limits registration and recovery per address and name, each 429 with Retry-After', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      statuses.push((await send('POST', '/api/v1/users/recover_password', { username: `NOME${attempt}` })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    for (let attempt = 0; attempt < 5; attempt++) await send('POST', '/api/v1/users/register', newcomer);
    const refused = await send('POST', '/api/v1/users/register', newcomer);
    expect(refused.json()).toEqual({ error_message: TOO_MANY_ATTEMPTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('can be lifted', async () => {
    await app.close();
    await start({ limitAttempts: false });
    expect(await wrong(15)).toEqual(Array(15).fill(401));
  });

  it('takes as long for an unknown name as for a known one', async () => {
    await app.close();
    await start({ limitAttempts: false });
    const median = async (username: string) => {
      const times: number[] = [];
      for (let attempt = 0; attempt < 15; attempt++) {
        const started = performance.now();
        await from('198.51.100.3', username);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[7];
    };
    await median('nessuno@pedibus.example');
    const [known, unknown] = [await median(PARENT), await median('nessuno@pedibus.example')];
    expect(unknown / known).toBeGreaterThan(0.5);
    expect(unknown / known).toBeLessThan(2);
  });
});

describe('slow requests', () => {
  it('closes a body that trickles in', async () => {
    // the real setting, with the server's check every second, stays within half a minute
    expect(REQUEST_TIMEOUT + 1000).toBeLessThanOrEqual(30_000);
    await app.close();
    await start({ requestTimeout: 200 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now())));
    const started = performance.now();
    socket.write(`POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1\r\nApi-Key: ${KEY}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
    // a byte every 50 ms keeps the socket busy: only the whole request's time can close it
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      expect((await closed) - started).toBeLessThan(1000);
    } finally {
      clearInterval(drip);
      socket.destroy();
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
    ['/a;token=abc?x=1', '/a;token=***?x=1'],
    ['/a?x=1;token=abc', '/a?x=1;token=***'],
    ['/a?key=6f1c2a3e', '/a?key=***'],
    ['/a?session_token=abc&device_key=1', '/a?session_token=***&device_key=***'],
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
