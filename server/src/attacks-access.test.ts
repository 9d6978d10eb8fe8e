import { describe, expect, it } from 'vitest';
import { userIdByEmail } from './db/seed/users';
import { sessionHeaders } from '../test/sessions';
import { NOT_YOURS } from './auth';
import { confirmAccounts } from './confirm-accounts';
import { settleWishes } from './grant-roles';
import { NOW, PASSWORD, appPerCase, headers, newcomer, walk } from '../test/per-case-app';

const server = appPerCase();
const { send, login } = server;

describe('sessions', () => {
  const authenticated = (token: string) => send('POST', '/api/v1/users/authenticated', { token });

  it('ends a token at logout and once its time is over', async () => {
    const first = (await login()).json().token as string;
    const second = (await login()).json().token as string;
    expect((await authenticated(first)).statusCode).toBe(200);

    await send('POST', '/api/v1/users/logout', { token: first });
    expect((await authenticated(first)).json()).toEqual({ error_message: 'Sessione non valida o scaduta.' });

    server.now = new Date(NOW.getTime() + 29 * 86_400_000);
    expect((await authenticated(second)).statusCode).toBe(200);
    server.now = new Date(NOW.getTime() + 31 * 86_400_000);
    const expired = await send('GET', `/api/v1/users/notifications_flag?platform=ios&token=${second}`);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error_message: 'Sessione non valida o scaduta.' });
  });

  it('ends the session at logout and detaches the push registration of its login, and only that', async () => {
    const pushOf = () => server.db.prepare('SELECT push_token FROM devices ORDER BY push_token').pluck().all();
    const phone = (await send('POST', '/api/v1/users/login', { username: 'genitore@pedibus.example', password: PASSWORD, token: 'reg-phone', platform: 'android' })).json().token as string;
    const tablet = (await send('POST', '/api/v1/users/login', { username: 'genitore@pedibus.example', password: PASSWORD, token: 'reg-tablet', platform: 'ios' })).json().token as string;
    expect(pushOf()).toEqual(['reg-phone', 'reg-tablet']);

    const out = await send('POST', '/api/v1/users/logout', { token: phone });
    expect(out.statusCode).toBe(200);
    const points = (token: string) =>
      send('GET', `/api/v1/itineraries/user_points?user_id=${userIdByEmail(server.db, 'genitore@pedibus.example')}`, undefined, { ...headers, authorization: `Bearer ${token}` });
    expect([(await points(phone)).statusCode, (await authenticated(phone)).statusCode]).toEqual([401, 401]);
    expect(pushOf()).toEqual(['reg-tablet']);
    expect((await points(tablet)).statusCode).toBe(200);
    // a second logout of the same token, or of one never issued, changes nothing and tells nothing
    expect((await send('POST', '/api/v1/users/logout', { token: phone })).json()).toEqual(out.json());
    expect((await send('POST', '/api/v1/users/logout', { token: '0'.repeat(64) })).json()).toEqual(out.json());
  });

  it("moves a push registration to whoever signs in with it, so one phone gets one user's notifications", async () => {
    const holders = () => server.db.prepare('SELECT user_id FROM devices WHERE push_token = ?').pluck().all('reg-shared');
    await send('POST', '/api/v1/users/login', { username: 'genitore@pedibus.example', password: PASSWORD, token: 'reg-shared', platform: 'android' });
    await send('POST', '/api/v1/users/login', { username: 'volontario@pedibus.example', password: PASSWORD, token: 'reg-shared', platform: 'android' });
    expect(holders()).toEqual([userIdByEmail(server.db, 'volontario@pedibus.example')]);
  });

  it('keeps tokens for the configured number of days', async () => {
    await server.app.close();
    await server.start({ sessionDays: 1 });
    const token = (await login()).json().token as string;
    server.now = new Date(NOW.getTime() + 2 * 86_400_000);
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
  // the first school day after the demo volunteer's five rides: he may take another itinerary then
  const FREE_DAY = '2026-05-19';
  const idOf = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { id: number }).id;
  const user = (email: string) => userIdByEmail(server.db, email);
  const itinerary = (name: string) => idOf('SELECT id FROM itineraries WHERE name = ?', name);
  const child = (name: string) => idOf('SELECT id FROM children WHERE name = ?', name);
  const redStop = (position: number) => idOf('SELECT id FROM stops WHERE itinerary_id = ? AND position = ?', itinerary('Linea Rossa'), position);
  const sofiaToday = () => idOf('SELECT id FROM stop_bookings WHERE child_id = ? AND day = ?', child('Sofia Bianchi'), TODAY);
  const bus = '/api/v1/itineraries';

  // route, whose request it is, someone else who is signed in, the request, and its answers for the two
  it.each<[string, string, string, () => [method: 'GET' | 'POST', url: string, payload?: unknown], number, number]>([
    ['GET /itineraries (any signed-in user)', PARENT, BASE, () => ['GET', bus], 200, 200],
    ['GET /available_days (volunteers)', VOLUNTEER, PARENT, () => ['GET', `${bus}/available_days?itinerary_id=${itinerary('Linea Verde')}`], 200, 403],
    ['POST /activation', VOLUNTEER, ANNA, () => ['POST', `${bus}/activation`, { itinerary_id: itinerary('Linea Verde'), user_id: user(VOLUNTEER), days: [FREE_DAY] }], 200, 403],
    ["GET /next_activations, a volunteer's", VOLUNTEER, ANNA, () => ['GET', `${bus}/next_activations?user_id=${user(VOLUNTEER)}&child_id=0`], 200, 403],
    ["GET /next_activations, a child's", PARENT, ANNA, () => ['GET', `${bus}/next_activations?user_id=0&child_id=${child('Luca Bianchi')}`], 200, 403],
    ['POST /create_stop_booking', PARENT, ANNA, () => ['POST', `${bus}/create_stop_booking`, { itinerary_id: itinerary('Linea Rossa'), child_id: child('Sofia Bianchi'), stop_id: redStop(2), day: TOMORROW }], 200, 403],
    ['POST /delete_stop_booking', PARENT, ANNA, () => ['POST', `${bus}/delete_stop_booking`, { stop_booking_id: sofiaToday() }], 200, 403],
    ['GET /next_stop_bookings', PARENT, ANNA, () => ['GET', `${bus}/next_stop_bookings?user_id=${user(PARENT)}`], 200, 403],
    ['GET /today_activation', VOLUNTEER, ANNA, () => ['GET', `${bus}/today_activation?user_id=${user(VOLUNTEER)}`], 200, 403],
    ['GET /activation_stop_bookings', VOLUNTEER, ANNA, () => ['GET', `${bus}/activation_stop_bookings?stop_id=${redStop(1)}`], 200, 403],
    ['POST /stop_bookings_attendance', VOLUNTEER, ANNA, () => ['POST', `${bus}/stop_bookings_attendance`, { attendance: [{ stop_booking_id: sofiaToday(), present: true }] }], 200, 403],
    ['POST /end_ride', VOLUNTEER, ANNA, () => ['POST', `${bus}/end_ride`, { itinerary_id: itinerary('Linea Rossa'), user_id: user(VOLUNTEER) }], 200, 403],
    ['POST /update_user_position', VOLUNTEER, ANNA, () => ['POST', `${bus}/update_user_position`, { user_id: user(VOLUNTEER), latitude: 40.75, longitude: 14.77 }], 200, 403],
    ['GET /pedibus_position', PARENT, BASE, () => ['GET', `${bus}/pedibus_position?itinerary_id=${itinerary('Linea Rossa')}&day=${TODAY}`], 200, 403],
    ['POST /update_user_distance', BASE, PARENT, () => ['POST', `${bus}/update_user_distance`, walk(server.db, { start_time: '2026-05-12T04:00:00.000Z', end_time: '2026-05-12T04:20:00.000Z', distance: 1500 })], 200, 403],
    ['GET /user_distances', BASE, PARENT, () => ['GET', `${bus}/user_distances?user_id=${user(BASE)}`], 200, 403],
    ['GET /user_points', BASE, PARENT, () => ['GET', `${bus}/user_points?user_id=${user(BASE)}`], 200, 403],
  ])('%s: 401 without a token, %i for its own user, %i for another', async (_route, owner, other, request, own, foreign) => {
    const [method, url, payload] = request();
    const as = (email: string | null) => ({ ...headers, ...(email ? sessionHeaders(server.db, user(email), NOW) : {}) });
    const before = JSON.stringify(server.db.prepare('SELECT * FROM stop_bookings ORDER BY id').all()) + server.db.prepare('SELECT COUNT(*) AS n FROM user_distances').pluck().get();

    const anonymous = await send(method, url, payload, as(null));
    expect([anonymous.statusCode, anonymous.json()]).toEqual([401, { error_message: 'Sessione non valida o scaduta.' }]);
    const stranger = await send(method, url, payload, as(other));
    expect(stranger.statusCode).toBe(foreign);
    expect(stranger.json()).toEqual(foreign === 403 ? { error_message: expect.stringMatching(/^(Operazione non consentita|Solo i volontari)/) } : expect.anything());
    // neither changed anything
    expect(JSON.stringify(server.db.prepare('SELECT * FROM stop_bookings ORDER BY id').all()) + server.db.prepare('SELECT COUNT(*) AS n FROM user_distances').pluck().get()).toBe(before);
    expect((await send(method, url, payload, as(owner))).statusCode).toBe(own);
  });

  it('answers an unknown id as it answers one of another family', async () => {
    const parent = { ...headers, ...sessionHeaders(server.db, user(PARENT), NOW) };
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
    const response = await server.app.inject({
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
    server.db.prepare('UPDATE users SET confirmed = 0 WHERE id = ?').run(user(BASE));
    expect((await points(base, BASE)).statusCode).toBe(401);
    server.db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(user(BASE));
    // confirmed again, the old session stays ended
    expect((await points(base, BASE)).statusCode).toBe(401);
  });

  it('signs a self-registered volunteer in as a base user, who cannot activate, until the project grants the role', async () => {
    const registered = await send('POST', '/api/v1/users/register', { ...newcomer, username: 'LVLADA15E50H501Y', role: 'volunteer' });
    expect(registered.statusCode).toBe(201);
    confirmAccounts(server.db, [newcomer.email]);
    const signIn = async () => (await login(newcomer.email, newcomer.password)).json();
    const first = await signIn();
    expect(first).toMatchObject({ is_volunteer: false, is_parent: false, is_base_user: true });
    const as = { ...headers, authorization: `Bearer ${first.token}` };
    const activation = { itinerary_id: itinerary('Linea Verde'), user_id: first.user_id, days: [TOMORROW] };
    const refused = await send('POST', `${bus}/activation`, activation, as);
    expect(refused.statusCode).toBe(403);
    expect((await send('GET', `${bus}/available_days?itinerary_id=${itinerary('Linea Verde')}`, undefined, as)).statusCode).toBe(403);
    expect(server.db.prepare('SELECT COUNT(*) FROM activations WHERE user_id = ?').pluck().get(first.user_id)).toBe(0);

    expect(settleWishes(server.db, [newcomer.email]).granted).toHaveLength(1);
    expect(await signIn()).toMatchObject({ is_volunteer: true, is_parent: false, is_base_user: false });
    expect((await send('POST', `${bus}/activation`, activation, as)).statusCode).toBe(200);
  });

  it('takes roles from the signed-in user, not from the request', async () => {
    const parent = { ...headers, ...sessionHeaders(server.db, user(PARENT), NOW) };
    const response = await send('POST', `${bus}/update_user_position`, { user_id: user(PARENT), latitude: 40.75, longitude: 14.77, is_volunteer: true }, parent);
    expect(response.statusCode).toBe(403);
    expect(server.db.prepare('SELECT COUNT(*) FROM user_geolocations').pluck().get()).toBe(0);
  });
});
