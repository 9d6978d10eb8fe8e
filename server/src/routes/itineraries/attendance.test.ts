import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { openDatabase, type Db } from '../../db/database';
import { addDays } from '../../db/days';
import { userIdByEmail } from '../../db/seed/users';
import { sessionHeaders } from '../../../test/sessions';
import { NOT_YOURS } from '../../auth';

const API_KEY = '0b7e3c52-9d41-4a8e-b6f2-3c5d7e9a1b20';
const TODAY = new Date(2026, 4, 12, 7, 30);

let db: Db;
let app: FastifyInstance;

async function serverAt(now: Date): Promise<FastifyInstance> {
  return buildApp({ db, apiKey: API_KEY, now: () => now });
}

const VOLUNTEER = 'volontario@pedibus.example';
const ANNA = 'volontaria.genitore@pedibus.example';

/** A request signed in as the demo volunteer (Marco, on "Linea Rossa" today) unless told. */
function call(server: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: unknown, as = VOLUNTEER) {
  return server.inject({
    method,
    url: `/api/v1/itineraries${url}`,
    headers: { 'api-key': API_KEY, 'content-type': 'application/json', ...sessionHeaders(db, userIdByEmail(db, as), TODAY) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

const volunteer = () => userIdByEmail(db, 'volontario@pedibus.example');
const stopId = (itinerary: string, position: number) =>
  (
    db
      .prepare('SELECT s.id FROM stops s JOIN itineraries i ON i.id = s.itinerary_id WHERE i.name = ? AND s.position = ?')
      .get(itinerary, position) as { id: number }
  ).id;
const presentOf = (bookingId: number) =>
  (db.prepare('SELECT present FROM stop_bookings WHERE id = ?').get(bookingId) as { present: number | null }).present;

beforeEach(async () => {
  db = openDatabase(':memory:', { demoPassword: 'pedibus2026', today: TODAY });
  app = await serverAt(TODAY);
});
afterEach(async () => {
  await app.close();
  db.close();
});

describe('today_activation', () => {
  it("gives the volunteer's activation of the day with its itinerary and stops in route order", async () => {
    const response = await call(app, 'GET', `/today_activation?user_id=${volunteer()}`);
    expect(response.statusCode).toBe(200);
    const activation = response.json();
    expect(activation.day).toBe('2026-05-12');
    expect(activation.user.fullname).toBe('Marco Rossi');
    expect(activation.itinerary.name).toBe('Linea Rossa');
    expect(activation.itinerary.stops.map((stop: { time: string }) => stop.time)).toEqual(['07:40', '07:47', '07:53', '08:00']);
    expect(activation.itinerary.stops.map((stop: { last: boolean }) => stop.last)).toEqual([false, false, false, true]);
  });

  it('follows the server clock', async () => {
    const other = userIdByEmail(db, ANNA);
    expect((await call(app, 'GET', `/today_activation?user_id=${other}`, undefined, ANNA)).statusCode).toBe(404);
    const tomorrow = await serverAt(addDays(TODAY, 1));
    const response = await call(tomorrow, 'GET', `/today_activation?user_id=${other}`, undefined, ANNA);
    await tomorrow.close();
    expect(response.json().itinerary.name).toBe('Linea Blu');
  });

  it.each([
    ['a volunteer without an activation today', ANNA, () => `user_id=${userIdByEmail(db, ANNA)}`, 404, 'Oggi non hai itinerari attivati.'],
    ['an unknown user', VOLUNTEER, () => 'user_id=9999', 403, NOT_YOURS],
    ['another volunteer', ANNA, () => `user_id=${volunteer()}`, 403, NOT_YOURS],
    ['no user', VOLUNTEER, () => '', 400, 'Campo obbligatorio mancante: user_id.'],
    ['a user id that is not a number', VOLUNTEER, () => 'user_id=abc', 400, 'Valore non valido per il campo user_id.'],
  ])('refuses %s with an Italian message', async (_case, as, search, status, message) => {
    const response = await call(app, 'GET', `/today_activation?${search()}`, undefined, as);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
  });
});

describe('activation_stop_bookings', () => {
  it("lists the stop's bookings of the day with the child, without present before attendance", async () => {
    const response = await call(app, 'GET', `/activation_stop_bookings?stop_id=${stopId('Linea Rossa', 1)}`);
    expect(response.statusCode).toBe(200);
    const bookings = response.json();
    expect(bookings.map((booking: { child: { name: string } }) => booking.child.name)).toEqual(['Sofia Bianchi', 'Matteo Neri']);
    for (const booking of bookings) {
      expect(typeof booking.id).toBe('number');
      expect(booking).not.toHaveProperty('present');
    }
  });

  it('leaves out bookings of other days', async () => {
    const second = stopId('Linea Rossa', 2);
    expect((await call(app, 'GET', `/activation_stop_bookings?stop_id=${second}`)).json()).toEqual([]);
    const tomorrow = await serverAt(addDays(TODAY, 1));
    const response = await call(tomorrow, 'GET', `/activation_stop_bookings?stop_id=${second}`);
    await tomorrow.close();
    expect(response.json().map((booking: { child: { name: string } }) => booking.child.name)).toEqual(['Luca Bianchi']);
  });

  it.each([
    ['an unknown stop', VOLUNTEER, () => 9999],
    ["a stop of another volunteer's ride", ANNA, () => stopId('Linea Rossa', 1)],
    ['a stop of a line not run today', VOLUNTEER, () => stopId('Linea Blu', 1)],
  ])('refuses %s alike', async (_case, as, stop) => {
    const response = await call(app, 'GET', `/activation_stop_bookings?stop_id=${stop()}`, undefined, as);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error_message: NOT_YOURS });
  });
});

describe('stop_bookings_attendance', () => {
  const todaysBookings = async () =>
    (await call(app, 'GET', `/activation_stop_bookings?stop_id=${stopId('Linea Rossa', 1)}`)).json() as {
      id: number;
      present?: boolean;
    }[];

  it('stores each present and keeps the stored value for an entry without one', async () => {
    const [sofia, matteo] = await todaysBookings();
    const first = await call(app, 'POST', '/stop_bookings_attendance', {
      attendance: [
        { stop_booking_id: sofia.id, present: true },
        { stop_booking_id: matteo.id, present: false },
      ],
    });
    expect(first.statusCode).toBe(200);
    expect((await todaysBookings()).map((booking) => booking.present)).toEqual([true, false]);

    await call(app, 'POST', '/stop_bookings_attendance', {
      attendance: [{ stop_booking_id: sofia.id }, { stop_booking_id: matteo.id, present: null }],
    });
    expect([presentOf(sofia.id), presentOf(matteo.id)]).toEqual([1, 0]);
  });

  it("refuses unknown booking ids, and another volunteer's, and then changes nothing", async () => {
    const [sofia] = await todaysBookings();
    const tomorrows = (db.prepare('SELECT id FROM stop_bookings WHERE day > ? ORDER BY id').get('2026-05-12') as { id: number }).id;
    for (const [entries, as] of [
      [[{ stop_booking_id: sofia.id, present: true }, { stop_booking_id: 9999, present: true }], VOLUNTEER],
      [[{ stop_booking_id: sofia.id, present: true }, { stop_booking_id: tomorrows, present: true }], VOLUNTEER],
      [[{ stop_booking_id: sofia.id, present: true }], ANNA],
    ] as const) {
      const response = await call(app, 'POST', '/stop_bookings_attendance', { attendance: entries }, as);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error_message: NOT_YOURS });
    }
    expect([presentOf(sofia.id), presentOf(tomorrows)]).toEqual([null, null]);
  });

  it.each([
    ['no attendance', {}, 'Campo obbligatorio mancante: attendance.'],
    ['an entry without booking id', { attendance: [{ present: true }] }, 'Campo obbligatorio mancante: stop_booking_id.'],
    ['a present that is not a boolean', { attendance: [{ stop_booking_id: 1, present: 'sì' }] }, 'Valore non valido per il campo attendance.0.present.'],
  ])('refuses %s', async (_case, payload, message) => {
    const response = await call(app, 'POST', '/stop_bookings_attendance', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error_message: message });
  });
});

describe('the end of the ride', () => {
  const PARENT = 'genitore@pedibus.example';
  const red = () => (db.prepare("SELECT id FROM itineraries WHERE name = 'Linea Rossa'").get() as { id: number }).id;
  const rideOverFor = async (server = app) => {
    const activation = await call(server, 'GET', `/today_activation?user_id=${volunteer()}`);
    const position = await call(server, 'GET', `/pedibus_position?itinerary_id=${red()}&day=2026-05-12`, undefined, PARENT);
    return [activation.json().ride_over, position.json().ride_over];
  };
  const endedAt = () => db.prepare('SELECT ended_at FROM ride_ends').pluck().all();

  it("ends with the last stop's attendance, not with another stop's", async () => {
    const [sofia] = (await call(app, 'GET', `/activation_stop_bookings?stop_id=${stopId('Linea Rossa', 1)}`)).json();
    await call(app, 'POST', '/stop_bookings_attendance', { attendance: [{ stop_booking_id: sofia.id, present: true }] });
    expect(await rideOverFor()).toEqual([false, false]);

    db.prepare(
      "INSERT INTO stop_bookings (activation_id, child_id, stop_id, day) SELECT a.id, c.id, ?, a.day FROM activations a, children c WHERE a.itinerary_id = ? AND a.day = '2026-05-12' AND c.name = 'Luca Bianchi'",
    ).run(stopId('Linea Rossa', 4), red());
    const [luca] = (await call(app, 'GET', `/activation_stop_bookings?stop_id=${stopId('Linea Rossa', 4)}`)).json();
    // an entry without present still says the volunteer was at the school
    const sent = await call(app, 'POST', '/stop_bookings_attendance', { attendance: [{ stop_booking_id: luca.id }] });
    expect(sent.statusCode).toBe(200);
    expect(await rideOverFor()).toEqual([true, true]);
  });

  it('ends with "Concludi corsa" at a last stop without bookings, once: the first end is kept', async () => {
    const ended = await call(app, 'POST', '/end_ride', { itinerary_id: red(), user_id: volunteer() });
    expect([ended.statusCode, ended.json()]).toEqual([200, { success: true }]);
    expect(await rideOverFor()).toEqual([true, true]);
    const later = await serverAt(new Date(TODAY.getTime() + 60_000));
    expect((await call(later, 'POST', '/end_ride', { itinerary_id: red(), user_id: volunteer() })).statusCode).toBe(200);
    await later.close();
    expect(endedAt()).toEqual([TODAY.toISOString()]);
  });

  it('is over an hour after the last stop, when nobody ended it', async () => {
    const at = (hours: number, minutes: number) => serverAt(new Date(2026, 4, 12, hours, minutes));
    for (const [hours, minutes, over] of [[8, 59, false], [9, 0, true]] as const) {
      const server = await at(hours, minutes);
      expect(await rideOverFor(server)).toEqual([over, over]);
      await server.close();
    }
  });

  it.each([
    ["another volunteer's ride", ANNA, () => ({ itinerary_id: red(), user_id: userIdByEmail(db, ANNA) }), 403, NOT_YOURS],
    ["another volunteer's id", ANNA, () => ({ itinerary_id: red(), user_id: volunteer() }), 403, NOT_YOURS],
    ['an itinerary not run today', VOLUNTEER, () => ({ itinerary_id: 9999, user_id: volunteer() }), 403, NOT_YOURS],
    ['no itinerary', VOLUNTEER, () => ({ user_id: volunteer() }), 400, 'Campo obbligatorio mancante: itinerary_id.'],
  ])('refuses to end %s, and ends nothing', async (_case, as, payload, status, message) => {
    const response = await call(app, 'POST', '/end_ride', payload(), as);
    expect([response.statusCode, response.json()]).toEqual([status, { error_message: message }]);
    expect(endedAt()).toEqual([]);
  });
});

describe('update_user_position', () => {
  it('stores each reported position with the time it was reported', async () => {
    const userId = volunteer();
    for (const [latitude, longitude] of [
      [40.7521, 14.7702],
      [40.7496, 14.7731],
    ]) {
      const response = await call(app, 'POST', '/update_user_position', { user_id: userId, latitude, longitude });
      expect(response.statusCode).toBe(200);
    }
    const rows = db.prepare('SELECT latitude, longitude, updated_at FROM user_geolocations WHERE user_id = ? ORDER BY id').all(userId);
    expect(rows).toEqual([
      { latitude: 40.7521, longitude: 14.7702, updated_at: TODAY.toISOString() },
      { latitude: 40.7496, longitude: 14.7731, updated_at: TODAY.toISOString() },
    ]);
  });

  const PARENT = 'genitore@pedibus.example';
  const parent = () => userIdByEmail(db, PARENT);
  it.each([
    ['an unknown user', VOLUNTEER, () => ({ user_id: 9999, latitude: 40.75, longitude: 14.77 }), 403, NOT_YOURS],
    ["another user's id", PARENT, () => ({ user_id: volunteer(), latitude: 40.75, longitude: 14.77 }), 403, NOT_YOURS],
    ['a user who is not a volunteer', PARENT, () => ({ user_id: parent(), latitude: 40.75, longitude: 14.77 }), 403, 'Solo i volontari possono inviare la propria posizione.'],
    ['a missing longitude', VOLUNTEER, () => ({ user_id: volunteer(), latitude: 40.75 }), 400, 'Campo obbligatorio mancante: longitude.'],
    ['a latitude out of range', VOLUNTEER, () => ({ user_id: volunteer(), latitude: 140.75, longitude: 14.77 }), 400, 'Valore non valido per il campo latitude.'],
  ])('refuses %s and stores nothing', async (_case, as, payload, status, message) => {
    const response = await call(app, 'POST', '/update_user_position', payload(), as);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_geolocations').get()).toEqual({ n: 0 });
  });
});
