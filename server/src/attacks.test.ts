import { describe, expect, it } from 'vitest';
import { userIdByEmail } from './db/seed/users';
import { sessionHeaders } from '../test/sessions';
import { REQUEST_TIMEOUT } from './app';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { KEY, NOW, PASSWORD, appPerCase, headers, newcomer, walk } from '../test/per-case-app';

const server = appPerCase();
const { send } = server;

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
    ['1e999 as a distance', () => ['POST', '/api/v1/itineraries/update_user_distance', JSON.stringify(walk(server.db, { distance: 0 })).replace('"distance":0', '"distance":1e999')], 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a distance beyond any walk or ride', () => ['POST', '/api/v1/itineraries/update_user_distance', walk(server.db, { distance: 5_000_000 })], 400, 'La distanza percorsa è troppo lunga per una sola attività.'],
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
    const signedIn = { ...headers, ...sessionHeaders(server.db, userIdByEmail(server.db, 'utente@pedibus.example'), NOW) };
    // a text payload is sent as it stands, for numbers JSON.stringify cannot write
    const response =
      typeof payload === 'string'
        ? await server.app.inject({ method, url, headers: signedIn, payload })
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
    const response = await server.app.inject({ method: 'POST', url, headers: { 'api-key': KEY, 'content-type': type }, payload });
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

describe('walks the server cannot believe', () => {
  const base = () => ({ ...headers, ...sessionHeaders(server.db, userIdByEmail(server.db, 'utente@pedibus.example'), NOW) });
  const report = (fields: Record<string, unknown>) => send('POST', '/api/v1/itineraries/update_user_distance', walk(server.db, fields), base());
  const points = async () =>
    (await send('GET', `/api/v1/itineraries/user_points?user_id=${userIdByEmail(server.db, 'utente@pedibus.example')}`, undefined, base())).json().points;

  it.each([
    ['300 km in no time', { end_time: '2026-05-04T07:30:00.000Z', distance: 300_000 }, 422],
    ['an end before the start', { end_time: '2026-05-04T07:00:00.000Z', distance: 10 }, 422],
    ['a walk dated 2030', { start_time: '2030-01-01T08:00:00.000Z', end_time: '2030-01-01T09:00:00.000Z', distance: 1000 }, 422],
    ['300 km in 35 minutes', { start_time: '2026-05-04T09:00:00.000Z', end_time: '2026-05-04T09:35:00.000Z', distance: 300_000 }, 422],
    ['a walk over one already stored', { start_time: '2026-05-04T07:45:00.000Z', end_time: '2026-05-04T08:15:00.000Z', distance: 1000 }, 409],
  ])('refuses %s with a 4xx and an Italian message, crediting nothing', async (_case, fields, status) => {
    expect((await report({})).statusCode).toBe(200);
    const before = await points();
    const response = await report(fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: expect.stringMatching(/^[A-Z]/) });
    expect(await points()).toBe(before);
  });

  it('credits 20 reports of one morning sent at once no more than one person could walk', async () => {
    // twenty 15 km "walks" in the same half hour, as a script would send them
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => report({ start_time: '2026-05-04T07:30:00.000Z', end_time: `2026-05-04T08:${String(n + 1).padStart(2, '0')}:00.000Z`, distance: 15_000 })),
    );
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    expect(answers.every((answer) => answer.statusCode < 500)).toBe(true);
    expect(await points()).toBeLessThanOrEqual(150);
  });
});

describe('slow requests', () => {
  it('closes a body that trickles in', async () => {
    // the real setting, with the server's check every second, stays within half a minute
    expect(REQUEST_TIMEOUT + 1000).toBeLessThanOrEqual(30_000);
    await server.app.close();
    await server.start({ requestTimeout: 200 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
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
