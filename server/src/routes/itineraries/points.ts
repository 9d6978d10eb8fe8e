import type { FastifyInstance } from 'fastify';
import { userExists } from '../../db/queries';
import { refuse } from '../../errors';
import { body, id, number, query, text } from '../../schemas';

/** Points credited for one activity: one point for every full 100 metres. */
export const METRES_PER_POINT = 100;

export function pointsFor(distance: number): number {
  return Math.floor(distance / METRES_PER_POINT);
}

// A full date-time with a zone ("Z" or an offset), as ISO 8601 writes it
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The instant of an ISO 8601 date-time text, or null when it is not one. */
export function parseIsoDateTime(value: string): number | null {
  const parts = ISO_DATE_TIME.exec(value);
  if (!parts) return null;
  // Date.parse rolls days such as 30 February over into the next month
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

const DISTANCE_REFUSAL = 'La distanza percorsa deve essere un numero non negativo.';

interface DistanceRow {
  id: number;
  user_id: number;
  start_time: string;
  end_time: string;
  distance: number;
  points: number;
}

/** Green points: the distances of recorded activities and the balance they earn. */
export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.post<{ Body: { user_id: number; start_time: string; end_time: string; distance: number } }>(
    '/update_user_distance',
    {
      // the shared validator would turn a text, a boolean or null into a number
      preValidation: async (request) => {
        const distance = (request.body as { distance?: unknown } | null)?.distance;
        if (distance !== undefined && typeof distance !== 'number') throw refuse(400, DISTANCE_REFUSAL);
      },
      schema: {
        body: body({ user_id: id, start_time: text, end_time: text, distance: number }, [
          'user_id',
          'start_time',
          'end_time',
          'distance',
        ]),
      },
    },
    async (request) => {
      const { user_id: userId, start_time: startTime, end_time: endTime, distance } = request.body;
      const start = parseIsoDateTime(startTime);
      if (start === null) throw refuse(400, "L'orario di inizio attività non è una data e ora ISO 8601 valida.");
      const end = parseIsoDateTime(endTime);
      if (end === null) throw refuse(400, "L'orario di fine attività non è una data e ora ISO 8601 valida.");
      if (end < start) throw refuse(422, "L'orario di fine attività precede quello di inizio.");
      if (!Number.isFinite(distance) || distance < 0) throw refuse(400, DISTANCE_REFUSAL);
      if (!userExists(db, userId)) throw refuse(404, 'Utente non trovato.');
      const points = pointsFor(distance);
      const { lastInsertRowid } = db
        .prepare('INSERT INTO user_distances (user_id, start_time, end_time, distance, points) VALUES (?, ?, ?, ?, ?)')
        .run(userId, new Date(start).toISOString(), new Date(end).toISOString(), distance, points);
      return db.prepare('SELECT * FROM user_distances WHERE id = ?').get(lastInsertRowid) as DistanceRow;
    },
  );

  app.get<{ Querystring: { user_id: number } }>(
    '/user_distances',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      if (!userExists(db, userId)) throw refuse(404, 'Utente non trovato.');
      // latest activity first
      return db
        .prepare('SELECT * FROM user_distances WHERE user_id = ? ORDER BY start_time DESC, id DESC')
        .all(userId) as DistanceRow[];
    },
  );

  app.get<{ Querystring: { user_id: number } }>(
    '/user_points',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      if (!userExists(db, userId)) throw refuse(404, 'Utente non trovato.');
      const row = db.prepare('SELECT COALESCE(SUM(points), 0) AS points FROM user_distances WHERE user_id = ?').get(userId) as {
        points: number;
      };
      return { points: row.points };
    },
  );
}
