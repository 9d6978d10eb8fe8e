/*
 * Checks the article and sensor lists by sending requests straight into an app built on a new
 * in-memory database for each test, with the clock held at one moment. The first two groups look
 * at what the lists contain and how they follow their tables. The last group looks at the kept
 * answers: compression, ETags, and rebuilding after a change through the same connection or
 * another one, for which it needs a database file on disk.
 */
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db/database';

const API_KEY = '0b7e3c52-9d41-4a8e-b6f2-3c5d7e9a1b20';
const MEDIA_DIR = join(import.meta.dirname, '..', '..', 'public', 'media');
/**
 * Months count from 0, so this is 12 May 2026 at 10:20 local time.
 */
const NOW = new Date(2026, 4, 12, 10, 20);

// the pilot area, vertices in order around it as [latitude, longitude]
const AREA: [number, number][] = [
  [40.7595553, 14.7640628],
  [40.7339352, 14.7579688],
  [40.73348, 14.7875804],
  [40.7556544, 14.7920007],
];

/**
 * Even-odd test: counts the edges crossed by a line going east from the point, and an odd count
 * means inside. For 40.745, 14.775 the western edge is met near 14.7606, behind the point, and the
 * eastern one near 14.7899, ahead of it: one crossing, so true.
 */
function insideArea(latitude: number, longitude: number): boolean {
  let inside = false;
  // `j` trails `i` by one and starts at the last vertex, so the edge that closes the outline is
  // tested too.
  for (let i = 0, j = AREA.length - 1; i < AREA.length; j = i++) {
    const [yi, xi] = AREA[i];
    const [yj, xj] = AREA[j];
    // The first half holds only when the edge's ends lie on different sides of the latitude, so
    // the division is never reached with `yj` equal to `yi`.
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

let db: Db;
let app: FastifyInstance;

/**
 * Passing `headers` replaces the default whole: `{}` sends no API key at all.
 */
const get = (url: string, headers: Record<string, string> = { 'api-key': API_KEY }) =>
  app.inject({ method: 'GET', url, headers });

// Several tests edit or empty tables, so each one gets its own database and an app with no kept
// answer yet.
beforeEach(async () => {
  db = openDatabase(':memory:', { demoPassword: 'pedibus2026', today: NOW });
  app = await buildApp({ db, apiKey: API_KEY, mediaDir: MEDIA_DIR, now: () => NOW });
});
afterEach(async () => {
  await app.close();
  db.close();
});

/** Every src and href in an article body. */
const addresses = (html: string, attribute: 'src' | 'href') =>
  [...html.matchAll(new RegExp(`\\s${attribute}="([^"]*)"`, 'g'))].map((match) => match[1]);

describe('articles', () => {
  it('lists the articles in their order, each with a heading, paragraphs, a served picture and a link', async () => {
    const response = await get('/api/v1/articles');
    expect(response.statusCode).toBe(200);
    const articles = response.json() as { title: string; description_absolute: string }[];
    expect(articles.length).toBeGreaterThanOrEqual(3);
    expect(articles[0].title).toBe('Il Progetto');
    for (const article of articles) {
      expect(article.title).not.toBe('');
      expect(article.description_absolute).toMatch(/<h[23]>/);
      expect(article.description_absolute).toMatch(/<p>/);
      expect(addresses(article.description_absolute, 'href').length).toBeGreaterThan(0);
      const pictures = addresses(article.description_absolute, 'src');
      expect(pictures.length).toBeGreaterThan(0);
      for (const src of pictures) {
        // Addresses must start at the server's root: `/media/x.jpg` loses its first seven
        // characters and is looked up as `x.jpg` in the media folder.
        expect(src).toMatch(/^\/media\//);
        expect(existsSync(join(MEDIA_DIR, src.slice('/media/'.length))), src).toBe(true);
      }
    }
  });

  it('keeps one article with a script and event handlers, for the app to strip', async () => {
    const articles = (await get('/api/v1/articles')).json() as { description_absolute: string }[];
    const unsafe = articles.filter((article) => /<script>/.test(article.description_absolute));
    // The count is exact: a second article with a script fails here just as none would.
    expect(unsafe).toHaveLength(1);
    expect(unsafe[0].description_absolute).toMatch(/\sonerror="/);
  });

  it('answers an empty table with an empty list', async () => {
    // Nothing has asked for the list yet, so the kept answer is first built from the emptied table
    // and must be the JSON text `[]`, not an empty body.
    db.prepare('DELETE FROM articles').run();
    const response = await get('/api/v1/articles');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  it('needs the API key but no user token', async () => {
    const refused = await get('/api/v1/articles', {});
    expect(refused.statusCode).toBe(401);
    expect(refused.json().error_message).toMatch(/Chiave API/);
  });
});

describe('sensors', () => {
  interface SensorWire {
    name: string;
    address: string;
    latitude: string;
    longitude: string;
    photo: { url: string } | null;
    sensor_harmonica: { last_bgn: string; last_evt: string; time: string } | null;
  }
  const sensors = async () => (await get('/api/v1/sensors')).json() as SensorWire[];

  it('lists ten stations inside the pilot area with numeric-text positions and served photos', async () => {
    const list = await sensors();
    expect(list).toHaveLength(10);
    expect(list[0].name).toBe('Stazione Municipio');
    for (const sensor of list) {
      // The cast to SensorWire checks nothing at run time, and Number() below would accept a
      // number as well, so the type is tested by itself.
      expect(typeof sensor.latitude).toBe('string');
      expect(insideArea(Number(sensor.latitude), Number(sensor.longitude)), sensor.name).toBe(true);
      expect(sensor.photo?.url).toMatch(/^\/media\/sensors\/.+\.jpg$/);
      // Fetched without the key: pictures are served outside the API's key check.
      const served = await get(sensor.photo!.url, {});
      expect(served.statusCode, sensor.photo!.url).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('gives each Harmonica record as decimal texts taken on the hour, and null for a station without one', async () => {
    const list = await sensors();
    const withIndex = list.filter((sensor) => sensor.sensor_harmonica !== null);
    expect(withIndex.length).toBeGreaterThan(0);
    // At least one station must lack a record, so both the filled and the null form of
    // `sensor_harmonica` appear in the list.
    expect(withIndex.length).toBeLessThan(list.length);
    for (const { sensor_harmonica: harmonica } of withIndex) {
      expect(harmonica!.last_bgn).toMatch(/^\d+\.\d+$/);
      expect(harmonica!.last_evt).toMatch(/^\d+\.\d+$/);
      const time = new Date(harmonica!.time);
      expect(time.getMinutes()).toBe(0);
      // With the clock at 10:20, a record taken on the hour can be from 10:00 at the latest.
      expect(time.getTime()).toBeLessThanOrEqual(NOW.getTime());
    }
  });

  it('keeps the order of the table, since the first sensor centres the map', async () => {
    // Position 0 sorts ahead of the station that was first until now.
    db.prepare("UPDATE sensors SET position = 0 WHERE name = 'Stazione Biblioteca'").run();
    expect((await sensors())[0].name).toBe('Stazione Biblioteca');
  });

  it('sends a sensor without a photo with photo null', async () => {
    db.prepare("UPDATE sensors SET photo_url = NULL WHERE name = 'Stazione Mercato'").run();
    const mercato = (await sensors()).find((sensor) => sensor.name === 'Stazione Mercato');
    // A station that is not found gives undefined, which toBeNull refuses, so a wrong name cannot
    // pass.
    expect(mercato?.photo).toBeNull();
  });
});

describe('kept answers', () => {
  const withGzip = { 'api-key': API_KEY, 'accept-encoding': 'gzip' };

  it.each(['/api/v1/articles', '/api/v1/sensors'])('%s: the same answer compressed or plain, with an ETag that a revalidation meets with 304', async (url) => {
    const plain = await get(url);
    const zipped = await get(url, withGzip);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The raw bytes are needed here, because `body` is already decoded as text and could not be
    // unzipped.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const etag = String(plain.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // The tag is a hash of the JSON before compression, so both forms share it and either can be
    // revalidated with it.
    expect(zipped.headers.etag).toBe(etag);

    const again = await get(url, { ...withGzip, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // another tag, or one among several, as a browser may send
    expect((await get(url, { ...withGzip, 'if-none-match': 'W/"other"' })).statusCode).toBe(200);
    // For `W/"abc"` the slice leaves `"abc"`: this covers both a list of tags and a comparison
    // that ignores the weak mark.
    expect((await get(url, { ...withGzip, 'if-none-match': `"other", ${etag.slice(2)}` })).statusCode).toBe(304);
    // the key is asked before anything is said about the answer
    const keyless = await get(url, { 'if-none-match': etag });
    // A matching tag must not earn a 304 without the key, nor may the refusal carry the tag.
    expect(keyless.statusCode).toBe(401);
    expect(keyless.headers.etag).toBeUndefined();
  });

  // Both tables behind the sensor list are covered: the last case touches only `sensor_harmonica`,
  // which would go unnoticed if the kept answer watched `sensors` alone.
  it.each([
    ['an article edited', '/api/v1/articles', "UPDATE articles SET title = 'Nuovo titolo' WHERE position = 1", /Nuovo titolo/],
    ['an article added', '/api/v1/articles', "INSERT INTO articles (position, title, description_absolute) VALUES (99, 'Ultimo', '<p>x</p>')", /Ultimo/],
    ['a sensor renamed', '/api/v1/sensors', "UPDATE sensors SET name = 'Stazione Nuova' WHERE position = 1", /Stazione Nuova/],
    ['a new Harmonica index', '/api/v1/sensors', "UPDATE sensor_harmonica SET last_bgn = '9.9'", /"last_bgn":"9\.9"/],
  ])('is built again after %s, with a new ETag', async (_case, url, change, seen) => {
    const before = await get(url, withGzip);
    db.prepare(change).run();
    // The old tag is sent along, so an answer that was not rebuilt would show up as a 304.
    const after = await get(url, { ...withGzip, 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(gunzipSync(after.rawPayload).toString()).toMatch(seen);
  });

  // An in-memory database belongs to a single connection, so this test needs a file that a second
  // one can open.
  it('sees a change made through another connection to the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    const fileDb = openDatabase(join(dir, 'db.sqlite'), { demoPassword: 'pedibus2026', today: NOW });
    const fileApp = await buildApp({ db: fileDb, apiKey: API_KEY, now: () => NOW });
    try {
      const first = await fileApp.inject({ method: 'GET', url: '/api/v1/sensors', headers: { 'api-key': API_KEY } });
      const other = new Database(join(dir, 'db.sqlite'));
      // The app's own connection does not make this write; it can notice it through SQLite's
      // data_version, which moves when another connection commits.
      other.prepare("UPDATE sensors SET address = 'Piazza Altrove 1' WHERE position = 1").run();
      other.close();
      const second = await fileApp.inject({ method: 'GET', url: '/api/v1/sensors', headers: { 'api-key': API_KEY } });
      expect(second.headers.etag).not.toBe(first.headers.etag);
      expect(second.json()[0].address).toBe('Piazza Altrove 1');
    } finally {
      // The app and the database let go of the file before its folder is deleted, since some
      // systems refuse to remove an open file.
      await fileApp.close();
      fileDb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
