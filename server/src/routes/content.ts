import type { FastifyInstance } from 'fastify';
import { cachedAnswer, sendAnswer } from './cached-answer';

interface SensorRow {
  id: number;
  name: string;
  address: string;
  latitude: string;
  longitude: string;
  photo_url: string | null;
  last_bgn: string | null;
  last_evt: string | null;
  time: string | null;
}

/** Articles and noise sensors, for visitors and users alike: no token is asked for. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  const articlesQuery = db.prepare('SELECT id, title, description_absolute FROM articles ORDER BY position');
  const sensorsQuery = db.prepare(
    `SELECT s.id, s.name, s.address, s.latitude, s.longitude, s.photo_url,
            h.last_bgn, h.last_evt, h.time
       FROM sensors s LEFT JOIN sensor_harmonica h ON h.sensor_id = s.id
      ORDER BY s.position`,
  );

  // both lists are read far more often than they change: built once, then again after a change
  const articles = cachedAnswer(db, ['articles'], () => articlesQuery.all());
  // The order matters: the app centres its map on the first sensor.
  const sensors = cachedAnswer(db, ['sensors', 'sensor_harmonica'], () =>
    (sensorsQuery.all() as SensorRow[]).map((row) => ({
      id: row.id,
      name: row.name,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      photo: row.photo_url ? { url: row.photo_url } : null,
      sensor_harmonica:
        row.last_bgn === null ? null : { last_bgn: row.last_bgn, last_evt: row.last_evt, time: row.time },
    })),
  );

  app.get('/articles', (request, reply) => sendAnswer(request, reply, articles()));
  app.get('/sensors', (request, reply) => sendAnswer(request, reply, sensors()));
}
