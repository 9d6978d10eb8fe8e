import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { openDatabase, type Db } from '../../db/database';
import { dayBounds, nextSchoolDays } from './activation';
import { isSchoolDay } from '../../db/school-days';
import { sessionHeaders } from '../../../test/sessions';
import { NOT_YOURS } from '../../auth';

const KEY = '3c9d1f0e-5a7b-4c2d-8e6f-1a2b3c4d5e6f';
const headers = { 'api-key': KEY, 'content-type': 'application/json' };
// a Wednesday before the rides: the demo activates "Linea Rossa" on Wed 11, Thu 12, Fri 13,
// Mon 16 and Tue 17, "Linea Blu" on Thu 12 and Mon 16
const NOW = new Date(2026, 2, 11, 7, 30);
const VOLUNTEER = 'volontario@pedibus.example';
const ANNA = 'volontaria.genitore@pedibus.example';
const PARENT = 'genitore@pedibus.example';

describe('itineraries, activation and the bus position', () => {
  let db: Db;
  let app: FastifyInstance;
  let clock: Date;
  const idOf = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;
  const user = (email: string) => idOf('SELECT id FROM users WHERE email = ?', email);
  const itinerary = (name: string) => idOf('SELECT id FROM itineraries WHERE name = ?', name);
  const child = (name: string) => idOf('SELECT id FROM children WHERE name = ?', name);
  // signed in as the demo volunteer (Marco) unless told
  const signedIn = (as: string) => ({ ...headers, ...sessionHeaders(db, user(as), clock) });
  const get = (url: string, as = VOLUNTEER) => app.inject({ method: 'GET', url: `/api/v1/itineraries${url}`, headers: signedIn(as) });
  const post = (url: string, payload: unknown, as = VOLUNTEER) =>
    app.inject({ method: 'POST', url: `/api/v1/itineraries${url}`, headers: signedIn(as), payload: payload as object });

  beforeEach(async () => {
    db = openDatabase(':memory:', { demoPassword: 'demo-password', today: NOW });
    clock = NOW;
    app = await buildApp({ db, apiKey: KEY, now: () => clock });
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('lists every itinerary with its stops in route order, only the last one flagged', async () => {
    for (const url of ['', '/']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      const itineraries = response.json() as { name: string; color: string; stops: { time: string; last: boolean }[] }[];
      expect(itineraries.map((entry) => [entry.name, entry.color])).toEqual([
        ['Linea Rossa', 'red'],
        ['Linea Blu', 'blue'],
        ['Linea Verde', '#2eff00'],
      ]);
      for (const { stops } of itineraries) {
        expect(stops.map((stop) => stop.time)).toEqual([...stops.map((stop) => stop.time)].sort());
        expect(stops.map((stop) => stop.last)).toEqual(stops.map((_, index) => index === stops.length - 1));
      }
    }
  });

  it('counts school days only, across a weekend', () => {
    expect(nextSchoolDays(new Date(2026, 2, 13), 3)).toEqual(['2026-03-13', '2026-03-16', '2026-03-17']);
    expect(nextSchoolDays(new Date(2026, 2, 14), 1)).toEqual(['2026-03-16']);
    const [from, to] = dayBounds('2026-03-11');
    expect(new Date(from).getTime()).toBe(new Date(2026, 2, 11).getTime());
    expect(new Date(to).getTime()).toBe(new Date(2026, 2, 12).getTime());
  });

  it('offers the next school days on which the itinerary is not activated yet, nor the volunteer rides another', async () => {
    const red = await get(`/available_days?itinerary_id=${itinerary('Linea Rossa')}`);
    expect(red.json()).toEqual(['2026-03-18', '2026-03-19', '2026-03-20', '2026-03-23', '2026-03-24']);
    // Marco rides "Linea Rossa" on its five days, Anna "Linea Blu" on two
    const blue = await get(`/available_days?itinerary_id=${itinerary('Linea Blu')}`);
    expect(blue.json()).toEqual(['2026-03-18', '2026-03-19', '2026-03-20', '2026-03-23', '2026-03-24']);
    const green = await get(`/available_days?itinerary_id=${itinerary('Linea Verde')}`, ANNA);
    expect(green.json()).toEqual(nextSchoolDays(NOW, 10).filter((day) => day !== '2026-03-12' && day !== '2026-03-16'));

    const unknown = await get('/available_days?itinerary_id=999');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error_message).toBe('Itinerario non trovato.');
    expect((await get('/available_days')).statusCode).toBe(400);
  });

  it('activates the chosen days in the order sent, which then leave the available days', async () => {
    const green = itinerary('Linea Verde');
    const anna = user(ANNA);
    const response = await post('/activation', { itinerary_id: green, user_id: anna, days: ['2026-03-13', '2026-03-11'] }, ANNA);
    expect(response.statusCode).toBe(200);
    expect(response.json().map((activation: { day: string }) => activation.day)).toEqual(['2026-03-13', '2026-03-11']);
    const available = (await get(`/available_days?itinerary_id=${green}`, ANNA)).json() as string[];
    expect(available).not.toContain('2026-03-11');
    expect(available).not.toContain('2026-03-13');
    expect(available).toContain('2026-03-17');

    // another volunteer cannot take the same itinerary on a day that is already run
    const marco = user(VOLUNTEER);
    db.prepare('DELETE FROM activations WHERE user_id = ?').run(marco);
    const taken = await post('/activation', { itinerary_id: green, user_id: marco, days: ['2026-03-11'] });
    expect([taken.statusCode, taken.json()]).toEqual([409, { error_message: 'Il giorno 11/03/2026 non è disponibile per questo itinerario.' }]);
  });

  it('keeps a volunteer to one ride a day: a day already ridden on another itinerary is refused, all days or none', async () => {
    const marco = user(VOLUNTEER);
    const blue = itinerary('Linea Blu');
    const overlapping = await post('/activation', { itinerary_id: blue, user_id: marco, days: ['2026-03-18', '2026-03-13'] });
    expect(overlapping.statusCode).toBe(409);
    expect(overlapping.json()).toEqual({
      error_message: 'Il 13/03/2026 accompagni già "Linea Rossa": ogni volontario accompagna un solo itinerario al giorno.',
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM activations WHERE user_id = ? AND itinerary_id = ?').get(marco, blue)).toEqual({ n: 0 });

    // so "Rilevazione presenze" always has the one ride of the day
    expect((await post('/activation', { itinerary_id: blue, user_id: marco, days: ['2026-03-18'] })).statusCode).toBe(200);
    const green = await get(`/available_days?itinerary_id=${itinerary('Linea Verde')}`);
    expect(green.json()).toEqual(['2026-03-19', '2026-03-20', '2026-03-23', '2026-03-24']);
    const again = await post('/activation', { itinerary_id: itinerary('Linea Verde'), user_id: marco, days: ['2026-03-18'] });
    expect(again.json().error_message).toBe('Il 18/03/2026 accompagni già "Linea Blu": ogni volontario accompagna un solo itinerario al giorno.');
  });

  it.each([
    ['an empty day list', () => ({ days: [] }), 400, 'Seleziona almeno un giorno da attivare.'],
    ['a day already activated', () => ({ days: ['2026-03-18', '2026-03-12'], user_id: user(ANNA) }), 409, 'Il giorno 12/03/2026 non è disponibile per questo itinerario.', ANNA],
    ['a Saturday', () => ({ days: ['2026-03-14'] }), 409, 'Il giorno 14/03/2026 non è disponibile per questo itinerario.'],
    ['a past day', () => ({ days: ['2026-03-10'] }), 409, 'Il giorno 10/03/2026 non è disponibile per questo itinerario.'],
    ['a day beyond the window', () => ({ days: ['2026-04-30'] }), 409, 'Il giorno 30/04/2026 non è disponibile per questo itinerario.'],
    ['a holiday', () => ({ days: ['2026-04-06'] }), 409, 'Il giorno 06/04/2026 non è disponibile per questo itinerario.'],
    ['the same day twice', () => ({ days: ['2026-03-18', '2026-03-18'] }), 400, 'Lo stesso giorno è indicato più di una volta.'],
    ['a parent who is no volunteer', () => ({ user_id: user(PARENT) }), 403, 'Solo i volontari possono attivare un itinerario.', PARENT],
    ["another volunteer's id", () => ({ user_id: user(ANNA) }), 403, NOT_YOURS],
    ['an unknown user', () => ({ user_id: 999 }), 403, NOT_YOURS],
    ['an unknown itinerary', () => ({ itinerary_id: 999 }), 404, 'Itinerario non trovato.'],
    ['no user id', () => ({ user_id: undefined }), 400, 'Campo obbligatorio mancante: user_id.'],
    ['a day that is no day text', () => ({ days: ['16/03/2026'] }), 400, 'Valore non valido per il campo days.0.'],
  ])('refuses %s and activates nothing', async (_case, change, status, message, as = VOLUNTEER) => {
    const before = db.prepare('SELECT COUNT(*) AS n FROM activations').get();
    const payload = { itinerary_id: itinerary('Linea Blu'), user_id: user(VOLUNTEER), days: ['2026-03-18'], ...change() };
    const response = await post('/activation', payload, as);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM activations').get()).toEqual(before);
  });

  it("lists a volunteer's own activations from today on, by day", async () => {
    const marco = user('volontario@pedibus.example');
    const green = itinerary('Linea Verde');
    db.prepare('INSERT INTO activations (itinerary_id, user_id, day) VALUES (?, ?, ?)').run(green, marco, '2026-03-10');
    db.prepare('INSERT INTO activations (itinerary_id, user_id, day) VALUES (?, ?, ?)').run(green, marco, '2026-03-12');
    const response = await get(`/next_activations?user_id=${marco}&child_id=0`);
    expect(response.statusCode).toBe(200);
    const rows = response.json() as { day: string; itinerary: { name: string; stops: unknown[] }; user: { fullname: string } }[];
    expect(rows.map((row) => `${row.day} ${row.itinerary.name}`)).toEqual([
      '2026-03-11 Linea Rossa',
      '2026-03-12 Linea Rossa',
      '2026-03-12 Linea Verde',
      '2026-03-13 Linea Rossa',
      '2026-03-16 Linea Rossa',
      '2026-03-17 Linea Rossa',
    ]);
    expect(rows[0].user.fullname).toBe('Marco Rossi');
    expect(rows[0].itinerary.stops).toHaveLength(4);

    const parent = user(PARENT);
    expect((await get(`/next_activations?user_id=${parent}&child_id=0`, PARENT)).json()).toEqual([]);
  });

  it('lists for a child the activations on days the child is not booked yet', async () => {
    const days = async (name: string) =>
      ((await get(`/next_activations?user_id=0&child_id=${child(name)}`, PARENT)).json() as { day: string; itinerary: { name: string } }[]).map(
        (row) => `${row.day} ${row.itinerary.name}`,
      );
    // Luca is booked tomorrow, Sofia today
    expect(await days('Luca Bianchi')).toEqual([
      '2026-03-11 Linea Rossa',
      '2026-03-13 Linea Rossa',
      '2026-03-16 Linea Rossa',
      '2026-03-16 Linea Blu',
      '2026-03-17 Linea Rossa',
    ]);
    expect((await days('Sofia Bianchi'))[0]).toBe('2026-03-12 Linea Rossa');
    // today's ride, once ended, is offered no more
    db.prepare("INSERT INTO ride_ends (activation_id, ended_at) SELECT id, 'x' FROM activations WHERE day = '2026-03-11'").run();
    expect((await days('Luca Bianchi'))[0]).toBe('2026-03-13 Linea Rossa');
  });

  it.each([
    ['before the ride', [7, 30], ['07:40', '07:47', '07:53', '08:00']],
    ['one minute before a stop', [7, 46], ['07:47', '07:53', '08:00']],
    ['at the time of a stop', [7, 47], ['07:53', '08:00']],
    ['when the bus reaches the school', [8, 0], null],
    ['in the afternoon', [16, 28], null],
  ])("offers a child today's ride %s with only the stops still ahead", async (_case, [hours, minutes], stops) => {
    clock = new Date(2026, 2, 11, hours, minutes);
    const offered = (await get(`/next_activations?user_id=0&child_id=${child('Luca Bianchi')}`, PARENT)).json() as {
      day: string;
      itinerary: { stops: { time: string; last: boolean }[] };
    }[];
    const today = offered.find((activation) => activation.day === '2026-03-11');
    expect(today?.itinerary.stops.map((stop) => stop.time) ?? null).toEqual(stops);
    if (today) expect(today.itinerary.stops.at(-1)?.last).toBe(true);
    // later days keep every stop
    expect(offered.find((activation) => activation.day === '2026-03-13')?.itinerary.stops).toHaveLength(4);
    // the volunteer still sees the whole of today's ride
    const own = (await get(`/next_activations?user_id=${user('volontario@pedibus.example')}&child_id=0`)).json();
    expect(own[0]).toMatchObject({ day: '2026-03-11' });
    expect(own[0].itinerary.stops).toHaveLength(4);
  });

  it.each([
    ['before the ride', new Date(2026, 2, 11, 7, 59), '2026-03-11'],
    ['once the bus has reached the school', new Date(2026, 2, 11, 8, 0), '2026-03-12'],
    ['on a Saturday', new Date(2026, 2, 14, 7, 0), '2026-03-16'],
    ['on Christmas Eve', new Date(2026, 11, 24, 7, 0), '2027-01-07'],
  ])('offers for activation %s (%s) first %s', async (_case, now, first) => {
    clock = now;
    // a volunteer with no ride of his own yet
    db.prepare('DELETE FROM activations WHERE user_id = ?').run(user(VOLUNTEER));
    const days = (await get(`/available_days?itinerary_id=${itinerary('Linea Verde')}`)).json() as string[];
    expect(days[0]).toBe(first);
    expect(days.every((day) => isSchoolDay(new Date(`${day}T12:00:00`)))).toBe(true);
  });

  it.each([
    ['both zero', () => 'user_id=0&child_id=0', 400],
    ['both given', () => 'user_id=1&child_id=1', 400],
    ['an unknown child', () => 'user_id=0&child_id=999', 403],
    ["another family's child", () => `user_id=0&child_id=${child('Matteo Neri')}`, 403],
    ['an unknown volunteer', () => 'user_id=999&child_id=0', 403],
    ['another volunteer', () => `user_id=${user(ANNA)}&child_id=0`, 403],
    ['a missing child id', () => 'user_id=1', 400],
  ])('refuses next activations with %s', async (_case, search, status) => {
    const response = await get(`/next_activations?${search()}`, PARENT);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(status === 403 ? { error_message: NOT_YOURS } : { error_message: expect.any(String) });
  });

  it("answers the volunteer's positions of that day, newest first", async () => {
    const marco = user('volontario@pedibus.example');
    const red = itinerary('Linea Rossa');
    const addPosition = (latitude: number, at: Date) =>
      db.prepare('INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
        marco,
        latitude,
        14.77,
        at.toISOString(),
      );
    addPosition(40.1, new Date(2026, 2, 10, 23, 59)); // the day before
    addPosition(40.2, new Date(2026, 2, 11, 7, 40));
    addPosition(40.4, new Date(2026, 2, 11, 7, 50));
    addPosition(40.3, new Date(2026, 2, 11, 7, 45));

    const response = await get(`/pedibus_position?itinerary_id=${red}&day=2026-03-11`);
    expect(response.statusCode).toBe(200);
    const answer = response.json() as { fullname: string; user_geolocations: { latitude: number; updated_at: string }[] };
    expect(answer.fullname).toBe('Marco Rossi');
    expect(answer.user_geolocations.map((entry) => entry.latitude)).toEqual([40.4, 40.3, 40.2]);
    expect(answer.user_geolocations[0]).toEqual({
      latitude: 40.4,
      longitude: 14.77,
      updated_at: new Date(2026, 2, 11, 7, 50).toISOString(),
    });

    // the families of the ride see it too, and nobody else
    expect((await get(`/pedibus_position?itinerary_id=${red}&day=2026-03-11`, PARENT)).json()).toEqual(answer);
    const stranger = await get(`/pedibus_position?itinerary_id=${red}&day=2026-03-11`, 'utente@pedibus.example');
    expect([stranger.statusCode, stranger.json()]).toEqual([403, { error_message: NOT_YOURS }]);

    const tomorrow = await get(`/pedibus_position?itinerary_id=${red}&day=2026-03-12`);
    expect(tomorrow.json()).toEqual({ fullname: 'Marco Rossi', user_geolocations: [], ride_over: false });

    // a line that does not run that day, or no line at all, tells nobody more than a foreign ride
    for (const line of [itinerary('Linea Verde'), 999_999]) {
      const notRun = await get(`/pedibus_position?itinerary_id=${line}&day=2026-03-11`, 'utente@pedibus.example');
      expect([notRun.statusCode, notRun.json()]).toEqual([403, { error_message: NOT_YOURS }]);
    }
    expect((await get(`/pedibus_position?itinerary_id=${red}&day=oggi`)).statusCode).toBe(400);
  });
});
