import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../../db/database';
import { migrate } from '../../db/schema';
import { userIdByEmail } from '../../db/seed/users';
import { parseIsoDateTime } from '../../schemas';
import { pointsFor } from './points';
import { POINTS_RULE, seedContent } from '../../db/seed/content';
import { sessionHeaders } from '../../../test/sessions';
import { NOT_YOURS } from '../../auth';

const API_KEY = 'test-key';
/** The server's clock: after the walks below. */
const NOW = new Date('2026-05-06T15:00:00.000Z');
/** Migrations a file had before walks were stored once each. */
const MIGRATION_BEFORE_ONCE = 3;

let db: Db;
let app: FastifyInstance;
let paolo: number;

beforeEach(async () => {
  db = openDatabase(':memory:', { demoPassword: 'pedibus2026' });
  app = await buildApp({ db, apiKey: API_KEY, now: () => NOW });
  paolo = userIdByEmail(db, 'utente@pedibus.example');
});
afterEach(async () => {
  await app.close();
  db.close();
});

const headers = { 'api-key': API_KEY, 'content-type': 'application/json' };
// signed in as Paolo, the base user, unless told
const signedIn = (as = paolo) => ({ ...headers, ...sessionHeaders(db, as) });
const post = (url: string, payload: unknown, as?: number) =>
  app.inject({ method: 'POST', url: `/api/v1/itineraries${url}`, headers: signedIn(as), payload: JSON.stringify(payload) });
const get = (url: string) => app.inject({ method: 'GET', url: `/api/v1/itineraries${url}`, headers: signedIn() });

const walk = (fields: Record<string, unknown> = {}) => ({
  user_id: paolo,
  start_time: '2026-05-04T07:30:00.000Z',
  end_time: '2026-05-04T08:05:12.345Z',
  distance: 1234.5678,
  ...fields,
});

describe('points rule', () => {
  it.each([
    [0, 0],
    [99.99, 0],
    [100, 1],
    [1234.5678, 12],
    [10_000, 100],
  ])('%f metres earn %i points', (distance, points) => {
    expect(pointsFor(distance)).toBe(points);
  });

  it('is the one the "Punti Verdi" article tells, also in a database seeded with its former text', async () => {
    const told = async () => {
      const articles = (await app.inject({ method: 'GET', url: '/api/v1/articles', headers })).json() as {
        title: string;
        description_absolute: string;
      }[];
      const text = articles.find((entry) => entry.title === 'Punti Verdi')?.description_absolute ?? '';
      const rule = /Ogni (\d+) metri percorsi valgono un punto: un chilometro ne vale (\w+)\./.exec(text);
      expect(rule, text).not.toBeNull();
      const [metres, perKilometre] = [Number(rule![1]), { dieci: 10 }[rule![2]]];
      expect([pointsFor(metres - 0.01), pointsFor(metres), pointsFor(1000)]).toEqual([0, 1, perKilometre]);
    };
    await told();
    db.prepare("UPDATE articles SET description_absolute = replace(description_absolute, ?, 'Ogni chilometro diventa un punto.')")
      .run(POINTS_RULE);
    seedContent(db, new Date(2026, 4, 4));
    await told();
  });
});

describe('ISO 8601 date-times', () => {
  it.each([
    ['2026-05-04T07:30:00.000Z', Date.UTC(2026, 4, 4, 7, 30)],
    ['2026-05-04T09:30:00+02:00', Date.UTC(2026, 4, 4, 7, 30)],
    ['2026-05-04T09:30+0200', Date.UTC(2026, 4, 4, 7, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s is read', (text, time) => {
    expect(parseIsoDateTime(text)).toBe(time);
  });

  it.each(['', 'ieri', '2026-05-04', '2026-05-04 07:30:00Z', '2026-05-04T07:30:00', '2026-02-30T10:00:00Z', '2026-13-01T10:00:00Z', '1777879800000'])(
    '"%s" is refused',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('update_user_distance', () => {
  it('records the activity with its unrounded distance and credits whole points', async () => {
    const response = await post('/update_user_distance', walk());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ user_id: paolo, distance: 1234.5678, points: 12 });
    const rows = db.prepare('SELECT start_time, end_time, distance, points FROM user_distances WHERE user_id = ?').all(paolo);
    expect(rows).toEqual([
      { start_time: '2026-05-04T07:30:00.000Z', end_time: '2026-05-04T08:05:12.345Z', distance: 1234.5678, points: 12 },
    ]);
  });

  it.each([
    ['no distance', { distance: 0 }],
    ['exactly 30 km/h on average', { start_time: '2026-05-04T09:00:00.000Z', end_time: '2026-05-04T09:02:00.000Z', distance: 1000 }],
    ['an end a few minutes ahead of the server clock', { start_time: '2026-05-06T14:30:00.000Z', end_time: '2026-05-06T15:04:59.000Z' }],
    ['a start the moment the walk before ended', { start_time: '2026-05-04T08:05:12.345Z', end_time: '2026-05-04T08:30:00.000Z' }],
  ])('accepts a walk with %s', async (_case, fields) => {
    await post('/update_user_distance', walk());
    const response = await post('/update_user_distance', walk(fields));
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['an end before the start', { end_time: '2026-05-04T07:29:59.999Z' }, 422, "L'orario di fine attività deve seguire quello di inizio."],
    ['an end before the start in another zone', { end_time: '2026-05-04T09:29:00+02:00' }, 422, "L'orario di fine attività deve seguire quello di inizio."],
    ['an end the moment it starts', { end_time: '2026-05-04T07:30:00.000Z', distance: 0 }, 422, "L'orario di fine attività deve seguire quello di inizio."],
    ['an end more than five minutes ahead', { start_time: '2026-05-06T14:30:00.000Z', end_time: '2026-05-06T15:05:01.000Z', distance: 0 }, 422, "L'attività termina nel futuro: controlla data e ora del telefono."],
    ['a little over 30 km/h', { end_time: '2026-05-04T07:32:00.000Z', distance: 1000.1 }, 422, 'La velocità media supera i 30 km/h: non è una camminata né una pedalata.'],
    ['a negative distance', { distance: -0.5 }, 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a distance that is not a number', { distance: 'tanta' }, 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a distance written as text', { distance: '12.5' }, 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a distance that is a boolean', { distance: true }, 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a null distance', { distance: null }, 400, 'La distanza percorsa deve essere un numero non negativo.'],
    ['a start that is not ISO 8601', { start_time: '04/05/2026 09:30' }, 400, "L'orario di inizio attività non è una data e ora ISO 8601 valida."],
    ['an end without its zone', { end_time: '2026-05-04T08:05:12.345' }, 400, "L'orario di fine attività non è una data e ora ISO 8601 valida."],
    ['a missing distance', { distance: undefined }, 400, 'Campo obbligatorio mancante: distance.'],
    ['an unknown user', { user_id: 999_999 }, 403, NOT_YOURS],
    ['another user', { user_id: 1 }, 403, NOT_YOURS],
  ])('refuses %s with an Italian message and records nothing', async (_case, fields, status, message) => {
    const response = await post('/update_user_distance', walk(fields));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error_message: message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_distances').get()).toEqual({ n: 0 });
  });

  it.each([
    ['starts during it', '2026-05-04T08:00:00.000Z', '2026-05-04T08:30:00.000Z'],
    ['ends during it', '2026-05-04T07:00:00.000Z', '2026-05-04T07:31:00.000Z'],
    ['lies inside it', '2026-05-04T07:40:00.000Z', '2026-05-04T07:50:00.000Z'],
    ['holds it', '2026-05-04T07:00:00.000Z', '2026-05-04T09:00:00.000Z'],
    ['has its start and another end', '2026-05-04T07:30:00.000Z', '2026-05-04T08:00:00.000Z'],
  ])('refuses with 409 a walk that overlaps a stored one of the same user: one that %s', async (_case, start, end) => {
    await post('/update_user_distance', walk());
    const response = await post('/update_user_distance', walk({ start_time: start, end_time: end, distance: 100 }));
    expect([response.statusCode, response.json()]).toEqual([409, { error_message: "Quest'attività si sovrappone a un'altra già registrata nello stesso orario." }]);
    expect((await get(`/user_points?user_id=${paolo}`)).json()).toEqual({ points: 12 });
  });
});

describe('the same walk reported twice', () => {
  it('answers success with the stored row and credits it once, however its times are written', async () => {
    const first = await post('/update_user_distance', walk());
    // the answer was lost: the phone sends it again, here with the times in another zone
    const again = await post('/update_user_distance', walk({ start_time: '2026-05-04T09:30:00+02:00', end_time: '2026-05-04T10:05:12.345+02:00' }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect((await get(`/user_points?user_id=${paolo}`)).json()).toEqual({ points: 12 });
    // another walk of the same user, or the same times of another user, still count
    await post('/update_user_distance', walk({ start_time: '2026-05-04T08:10:00.000Z', end_time: '2026-05-04T08:20:00.000Z', distance: 500 }));
    const parent = userIdByEmail(db, 'genitore@pedibus.example');
    await post('/update_user_distance', walk({ user_id: parent }), parent);
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_distances').get()).toEqual({ n: 3 });
  });

  it('a database file that already holds repeats keeps the first of each and refuses new ones', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'pedibus-')), 'old.sqlite');
    // a file of the version before the rule: no index, the same walk stored twice
    const old = new Database(file);
    migrate(old, MIGRATION_BEFORE_ONCE);
    // the demo accounts come when the file is opened as the server opens it
    old.pragma('foreign_keys = OFF');
    const insert = old.prepare('INSERT INTO user_distances (user_id, start_time, end_time, distance, points) VALUES (?, ?, ?, ?, ?)');
    insert.run(paolo, 'a', 'b', 300, 3);
    insert.run(paolo, 'a', 'b', 301, 3);
    insert.run(paolo, 'a', 'c', 100, 1);
    old.close();

    const reopened = openDatabase(file, { demoPassword: 'pedibus2026' });
    try {
      expect(reopened.prepare('SELECT end_time, distance FROM user_distances WHERE user_id = ? ORDER BY id').all(paolo)).toEqual([
        { end_time: 'b', distance: 300 },
        { end_time: 'c', distance: 100 },
      ]);
      expect(() =>
        reopened.prepare('INSERT INTO user_distances (user_id, start_time, end_time, distance, points) VALUES (?, ?, ?, ?, ?)').run(paolo, 'a', 'b', 1, 0),
      ).toThrow(/UNIQUE/);
    } finally {
      reopened.close();
    }
  });
});

describe('user_points and user_distances', () => {
  it('the balance is the sum of the points credited, 0 before any activity', async () => {
    expect((await get(`/user_points?user_id=${paolo}`)).json()).toEqual({ points: 0 });
    await post('/update_user_distance', walk({ distance: 250.9 }));
    await post('/update_user_distance', walk({ start_time: '2026-05-05T07:30:00.000Z', end_time: '2026-05-05T08:00:00.000Z', distance: 1000 }));
    const other = userIdByEmail(db, 'genitore@pedibus.example');
    await post('/update_user_distance', walk({ user_id: other, distance: 5000 }), other);

    expect((await get(`/user_points?user_id=${paolo}`)).json()).toEqual({ points: 12 });
    const distances = (await get(`/user_distances?user_id=${paolo}`)).json();
    expect(distances.map((row: { start_time: string; distance: number }) => [row.start_time, row.distance])).toEqual([
      ['2026-05-05T07:30:00.000Z', 1000],
      ['2026-05-04T07:30:00.000Z', 250.9],
    ]);
  });

  it.each(['/user_points', '/user_distances'])('%s refuses an unknown, another or a missing user', async (path) => {
    expect((await get(`${path}?user_id=999999`)).json()).toEqual({ error_message: NOT_YOURS });
    expect((await get(`${path}?user_id=${userIdByEmail(db, 'genitore@pedibus.example')}`)).json()).toEqual({ error_message: NOT_YOURS });
    const missing = await get(path);
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ error_message: 'Campo obbligatorio mancante: user_id.' });
  });
});
