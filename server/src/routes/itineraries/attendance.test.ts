import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { openDatabase, type Db } from '../../db/database';
import { addDays } from '../../db/days';
import { userIdByEmail } from '../../db/seed/users';

const API_KEY = '0b7e3c52-9d41-4a8e-b6f2-3c5d7e9a1b20';
const TODAY = new Date(2026, 4, 12, 7, 30);

let db: Db;
let app: FastifyInstance;

async function serverAt(now: Date): Promise<FastifyInstance> {
  return buildApp({ db, apiKey: API_KEY, now: () => now });
}

function call(server: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return server.inject({
    method,
    url: `/api/v1/itineraries${url}`,
    headers: { 'api-key': API_KEY, 'content-type': 'application/json' },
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
    const other = userIdByEmail(db, 'volontaria.genitore@pedibus.example');
    expect((await call(app, 'GET', `/today_activation?user_id=${other}`)).statusCode).toBe(404);
    const tomorrow = await serverAt(addDays(TODAY, 1));
    const response = await call(tomorrow, 'GET', `/today_activation?user_id=${other}`);
    await tomorrow.close();
    expect(response.json().itinerary.name).toBe('Linea Blu');
  });

  it.each([
    ['a volunteer without an activation today', () => `user_id=${userIdByEmail(db, 'volontaria.genitore@pedibus.example')}`, 404, 'Oggi non hai itinerari attivati.'],
    ['an unknown user', () => 'user_id=9999', 404, 'Utente non trovato.'],
    ['no user', () => '', 400, 'Campo obbligatorio mancante: user_id.'],
    ['a user id that is not a number', () => 'user_id=abc', 400, 'Valore non valido per il campo user_id.'],
  ])('refuses %s with an Italian message', async (_case, search, status, message) => {
    const response = await call(app, 'GET', `/today_activation?${search()}`);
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

  it('refuses an unknown stop', async () => {
    const response = await call(app, 'GET', '/activation_stop_bookings?stop_id=9999');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error_message: 'Fermata non trovata.' });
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

  it('refuses unknown booking ids and then changes nothing', async () => {
    const [sofia] = await todaysBookings();
    const response = await call(app, 'POST', '/stop_bookings_attendance', {
      attendance: [
        { stop_booking_id: sofia.id, present: true },
        { stop_booking_id: 9999, present: true },
      ],
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error_message: 'Prenotazione non trovata: 9999.' });
    expect(presentOf(sofia.id)).toBeNull();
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

  const parent = () => userIdByEmail(db, 'genitore@pedibus.example');
  it.each([
    ['an unknown user', () => ({ user_id: 9999, latitude: 40.75, longitude: 14.77 }), 404, 'Utente non trovato.'],
    ['a user who is not a volunteer', () => ({ user_id: parent(), latitude: 40.75, longitude: 14.77 }), 403, 'Solo i volontari possono inviare la propria posizione.'],
    ['a missing longitude', () => ({ user_id: volunteer(), latitude: 40.75 }), 400, 'Campo obbligatorio mancante: longitude.'],
    ['a latitude out of range', () => ({ user_id: volunteer(), latitude: 140.75, longitude: 14.77 }), 400, 'Valore non valido per il campo latitude.'],
  ])('refuses %s and stores nothing', async (_case, payload, status, message) => {
    const response = await call(app, 'POST', '/update_user_position', payload());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_geolocations').get()).toEqual({ n: 0 });
  });
});
