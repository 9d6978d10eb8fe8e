import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { openDatabase, type Db } from '../../db/database';
import { addDays, dayText } from '../../db/days';
import { sessionHeaders } from '../../../test/sessions';
import { NOT_YOURS } from '../../auth';

const API_KEY = 'test-key';
// a fixed Monday morning, so "today" and the seeded days are known: the bus has left
// the first stop of "Linea Rossa" (07:40) and not yet reached the others
const NOW = new Date(2026, 4, 4, 7, 45, 0);
const TODAY = dayText(NOW);
const TOMORROW = dayText(addDays(NOW, 1));
const YESTERDAY = dayText(addDays(NOW, -1));

let db: Db;
let app: FastifyInstance;

beforeEach(async () => {
  db = openDatabase(':memory:', { demoPassword: 'pedibus2026', today: NOW });
  app = await buildApp({ db, apiKey: API_KEY, now: () => NOW });
});
afterEach(async () => {
  await app.close();
  db.close();
});

const PARENT = 'genitore@pedibus.example';
// signed in as the demo parent (Luca and Sofia Bianchi) unless told
const headers = (as: string) => ({ 'api-key': API_KEY, 'content-type': 'application/json', ...sessionHeaders(db, user(as), NOW) });
const post = (url: string, payload: unknown, as = PARENT) =>
  app.inject({ method: 'POST', url: `/api/v1/itineraries${url}`, headers: headers(as), payload: JSON.stringify(payload) });
const get = (url: string, as = PARENT) => app.inject({ method: 'GET', url: `/api/v1/itineraries${url}`, headers: headers(as) });

const idOf = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;
const itinerary = (name: string) => idOf('SELECT id FROM itineraries WHERE name = ?', name);
const child = (name: string) => idOf('SELECT id FROM children WHERE name = ?', name);
const stop = (itineraryId: number, position: number) =>
  idOf('SELECT id FROM stops WHERE itinerary_id = ? AND position = ?', itineraryId, position);
const user = (email: string) => idOf('SELECT id FROM users WHERE email = ?', email);

describe('create_stop_booking', () => {
  it('books an activated day and answers with the booking record', async () => {
    const red = itinerary('Linea Rossa');
    const sofia = child('Sofia Bianchi');
    const day = dayText(addDays(NOW, 2));
    const response = await post('/create_stop_booking', { itinerary_id: red, child_id: sofia, stop_id: stop(red, 3), day });
    expect(response.statusCode).toBe(200);
    const booking = response.json();
    expect(booking).toMatchObject({
      day,
      child: { id: sofia, name: 'Sofia Bianchi' },
      stop: { id: stop(red, 3), time: '07:53', address: 'Via Garibaldi 48' },
      itinerary: { id: red, name: 'Linea Rossa', color: 'red' },
    });
    expect(booking.itinerary.stops).toHaveLength(4);
    expect(db.prepare('SELECT COUNT(*) AS n FROM stop_bookings WHERE child_id = ? AND day = ?').get(sofia, day)).toEqual({ n: 1 });
  });

  it.each([
    ['a stop of another itinerary', () => ({ stop_id: stop(itinerary('Linea Blu'), 1) }), 422, 'La fermata scelta non appartiene a questo itinerario.'],
    ['a day the itinerary is not activated', () => ({ day: dayText(addDays(NOW, 10)) }), 422, "L'itinerario non è attivo nel giorno scelto."],
    ['a child already booked that day', () => ({ child_id: child('Luca Bianchi'), day: TOMORROW }), 409, 'Il bambino è già prenotato per questo giorno.'],
    ['a day already past', () => ({ day: YESTERDAY }), 422, 'Non è possibile prenotare una fermata per un giorno passato.'],
    ['a stop the bus has passed today', () => ({ stop_id: stop(itinerary('Linea Rossa'), 1), day: TODAY }), 422,
      'Il Pedibus è già passato dalla fermata delle 07:40: scegli una fermata successiva o un altro giorno.'],
    ['a ride that has ended', () => {
      db.prepare('INSERT INTO ride_ends (activation_id, ended_at) SELECT id, ? FROM activations WHERE itinerary_id = ? AND day = ?').run(NOW.toISOString(), itinerary('Linea Rossa'), TODAY);
      return { day: TODAY, stop_id: stop(itinerary('Linea Rossa'), 4) };
    }, 422, 'La corsa del 04/05/2026 è già terminata: scegli un altro giorno.'],
    ['an unknown itinerary', () => ({ itinerary_id: 999 }), 404, 'Itinerario non trovato.'],
    ['an unknown child', () => ({ child_id: 999 }), 403, NOT_YOURS],
    ["another family's child", () => ({ child_id: child('Matteo Neri') }), 403, NOT_YOURS],
    ['a missing stop', () => ({ stop_id: undefined }), 400, 'Campo obbligatorio mancante: stop_id.'],
    ['a day that is not a date', () => ({ day: '04/05/2026' }), 400, 'Valore non valido per il campo day.'],
  ])('refuses %s with an Italian message and books nothing', async (_case, change, status, message) => {
    const red = itinerary('Linea Rossa');
    // yesterday was activated too, so only its being past refuses it
    db.prepare('INSERT INTO activations (itinerary_id, user_id, day) VALUES (?, ?, ?)').run(red, user('volontario@pedibus.example'), YESTERDAY);
    const before = db.prepare('SELECT COUNT(*) AS n FROM stop_bookings').get();
    const payload = { itinerary_id: red, child_id: child('Sofia Bianchi'), stop_id: stop(red, 2), day: TOMORROW, ...change() };
    const response = await post('/create_stop_booking', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM stop_bookings').get()).toEqual(before);
  });

  it('books today, which is not past yet', async () => {
    const red = itinerary('Linea Rossa');
    const luca = child('Luca Bianchi');
    const response = await post('/create_stop_booking', { itinerary_id: red, child_id: luca, stop_id: stop(red, 4), day: TODAY });
    expect(response.statusCode).toBe(200);
  });
});

describe('delete_stop_booking', () => {
  it("deletes the booking once, and refuses an unknown one as it refuses another family's", async () => {
    const booked = idOf('SELECT id FROM stop_bookings WHERE child_id = ?', child('Luca Bianchi'));
    const theirs = idOf('SELECT id FROM stop_bookings WHERE child_id = ?', child('Matteo Neri'));
    const first = await post('/delete_stop_booking', { stop_booking_id: booked });
    expect(first.statusCode).toBe(200);
    expect(db.prepare('SELECT 1 FROM stop_bookings WHERE id = ?').get(booked)).toBeUndefined();
    for (const id of [booked, theirs]) {
      const refused = await post('/delete_stop_booking', { stop_booking_id: id });
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error_message: NOT_YOURS });
    }
    expect(db.prepare('SELECT 1 FROM stop_bookings WHERE id = ?').get(theirs)).toBeDefined();
  });
});

describe('a booking that is part of the ride already', () => {
  const bookingOf = (name: string, day: string) =>
    idOf('SELECT id FROM stop_bookings WHERE child_id = ? AND day = ?', child(name), day);
  const todaysRide = () => idOf('SELECT id FROM activations WHERE itinerary_id = ? AND day = ?', itinerary('Linea Rossa'), TODAY);
  const bookLucaToday = () => {
    const red = itinerary('Linea Rossa');
    db.prepare('INSERT INTO stop_bookings (activation_id, child_id, stop_id, day) VALUES (?, ?, ?, ?)').run(todaysRide(), child('Luca Bianchi'), stop(red, 4), TODAY);
    return bookingOf('Luca Bianchi', TODAY);
  };

  it.each([
    // Sofia waits at 07:40, and it is 07:45
    ['once the bus is due at its stop', () => bookingOf('Sofia Bianchi', TODAY),
      'Il Pedibus è già passato dalla fermata delle 07:40 del 04/05/2026: la prenotazione non si può più eliminare.'],
    ["once the child's attendance was taken", () => {
      const id = bookingOf('Luca Bianchi', TOMORROW);
      db.prepare('UPDATE stop_bookings SET present = 0 WHERE id = ?').run(id);
      return id;
    }, 'La presenza di Luca Bianchi è già stata rilevata: la prenotazione non si può più eliminare.'],
    ['once the ride is over, though its stop time is ahead', () => {
      const id = bookLucaToday();
      db.prepare('INSERT INTO ride_ends (activation_id, ended_at) VALUES (?, ?)').run(todaysRide(), NOW.toISOString());
      return id;
    }, 'La corsa è terminata: la prenotazione non si può più eliminare.'],
  ])('cannot be cancelled %s', async (_case, booking, message) => {
    const id = booking();
    const response = await post('/delete_stop_booking', { stop_booking_id: id });
    expect([response.statusCode, response.json()]).toEqual([409, { error_message: message }]);
    expect(db.prepare('SELECT 1 FROM stop_bookings WHERE id = ?').get(id)).toBeDefined();
  });

  it('is listed without the offer to cancel it, and leaves the list once its ride is over', async () => {
    const parent = user(PARENT);
    const lucaToday = bookLucaToday();
    const listed = async () =>
      ((await get(`/next_stop_bookings?user_id=${parent}`)).json() as { id: number; cancellable: boolean }[]).map((booking) => [booking.id, booking.cancellable]);
    const lucaTomorrow = bookingOf('Luca Bianchi', TOMORROW);
    expect(await listed()).toEqual([
      [bookingOf('Sofia Bianchi', TODAY), false],
      [lucaToday, true],
      [lucaTomorrow, true],
    ]);

    // the volunteer sends the school's attendance: today's ride is over
    const volunteer = 'volontario@pedibus.example';
    const sent = await post('/stop_bookings_attendance', { attendance: [{ stop_booking_id: lucaToday, present: true }] }, volunteer);
    expect(sent.statusCode).toBe(200);
    expect(await listed()).toEqual([[lucaTomorrow, true]]);
  });

  it('leaves the list an hour after the last stop when nobody ended the ride', async () => {
    const parent = user(PARENT);
    const at = async (hours: number, minutes: number) => {
      await app.close();
      app = await buildApp({ db, apiKey: API_KEY, now: () => new Date(2026, 4, 4, hours, minutes) });
      return ((await get(`/next_stop_bookings?user_id=${parent}`)).json() as { day: string }[]).map((booking) => booking.day);
    };
    expect(await at(8, 59)).toEqual([TODAY, TOMORROW]);
    expect(await at(9, 0)).toEqual([TOMORROW]);
  });
});

describe('next_stop_bookings', () => {
  it("lists the parent's children's bookings from today on, by day, with child, stop and itinerary", async () => {
    const red = itinerary('Linea Rossa');
    const parent = user('genitore@pedibus.example');
    // a past booking of the same family is no longer upcoming
    const past = db
      .prepare('INSERT INTO activations (itinerary_id, user_id, day) VALUES (?, ?, ?)')
      .run(red, user('volontario@pedibus.example'), YESTERDAY).lastInsertRowid;
    db.prepare('INSERT INTO stop_bookings (activation_id, child_id, stop_id, day) VALUES (?, ?, ?, ?)').run(past, child('Luca Bianchi'), stop(red, 1), YESTERDAY);

    const response = await get(`/next_stop_bookings?user_id=${parent}`);
    expect(response.statusCode).toBe(200);
    const list = response.json() as { id: number; day: string; child: { name: string }; stop: { address: string }; itinerary: { id: number; stops: unknown[] } }[];
    // Matteo Neri, booked today too, belongs to another parent
    expect(list.map((booking) => [booking.day, booking.child.name, booking.stop.address])).toEqual([
      [TODAY, 'Sofia Bianchi', 'Via Roma 12 (ingresso parco)'],
      [TOMORROW, 'Luca Bianchi', 'Piazza Municipio'],
    ]);
    expect(list[0].itinerary).toMatchObject({ id: red, color: 'red' });
    expect(list[0].itinerary.stops).toHaveLength(4);
  });

  it('answers an empty list for a user without bookings and refuses an unknown or another user alike', async () => {
    const empty = await get(`/next_stop_bookings?user_id=${user('utente@pedibus.example')}`, 'utente@pedibus.example');
    expect(empty.json()).toEqual([]);
    for (const other of [999, user('utente@pedibus.example')]) {
      const refused = await get(`/next_stop_bookings?user_id=${other}`);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error_message: NOT_YOURS });
    }
  });
});
