import type { FastifyInstance } from 'fastify';
import { listArticles, listSensors } from '../db/content';
import { cachedAnswer, sendAnswer } from './cached-answer';

/** Articles and noise sensors, for visitors and users alike: no token is asked for. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  // both lists are read far more often than they change: built once, then again after a change
  const articles = cachedAnswer(db, ['articles'], () => listArticles(db));
  // The order matters: the app centres its map on the first sensor.
  const sensors = cachedAnswer(db, ['sensors', 'sensor_harmonica'], () =>
    listSensors(db).map((row) => ({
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
