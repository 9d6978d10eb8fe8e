import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { mustOwn, signedIn } from '../../auth';
import { refuse } from '../../errors';
import { body, id, isoDateTime, parseIsoDateTime, query, refusals } from '../../schemas';
import { latestDistances, overlapsStoredWalk, pointsBalance, recordDistance, storedDistance } from '../../db/points';

/** Points credited for one activity: one point for every full 100 metres. */
export const METRES_PER_POINT = 100;

export function pointsFor(distance: number): number {
  return Math.floor(distance / METRES_PER_POINT);
}

const DISTANCE_REFUSAL = 'La distanza percorsa deve essere un numero non negativo.';

/** Metres one activity may cover: a long day's ride, far beyond any walk. */
export const LONGEST_ACTIVITY = 300_000;

/** Fastest average a walk or a ride may have, in km/h: beyond it the phone was in a car or a bus. */
export const FASTEST_AVERAGE_KMH = 30;

/** How far a phone's clock may run ahead of the server's before a walk ends "in the future". */
export const CLOCK_SKEW_MS = 5 * 60_000;

/** Why the server cannot believe a walk, or null when it can. */
export function implausibleWalk(start: number, end: number, distance: number, now: number): string | null {
  if (end <= start) return "L'orario di fine attività deve seguire quello di inizio.";
  if (end > now + CLOCK_SKEW_MS) return "L'attività termina nel futuro: controlla data e ora del telefono.";
  const kmh = distance / 1000 / ((end - start) / 3_600_000);
  if (kmh > FASTEST_AVERAGE_KMH) return `La velocità media supera i ${FASTEST_AVERAGE_KMH} km/h: non è una camminata né una pedalata.`;
  return null;
}

/** How many activities `user_distances` answers at most, latest first. */
export const DISTANCES_LISTED = 100;

const distanceRefusal = refusals({
  distance: DISTANCE_REFUSAL,
  'distance:maximum': 'La distanza percorsa è troppo lunga per una sola attività.',
  start_time: "L'orario di inizio attività non è una data e ora ISO 8601 valida.",
  end_time: "L'orario di fine attività non è una data e ora ISO 8601 valida.",
});

/** Green points: the distances of recorded activities and the balance they earn. */
export async function pointsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;

  app.post(
    '/update_user_distance',
    {
      schema: {
        body: body(
          {
            user_id: id,
            start_time: isoDateTime,
            end_time: isoDateTime,
            distance: { type: 'number', minimum: 0, maximum: LONGEST_ACTIVITY },
          },
          ['user_id', 'start_time', 'end_time', 'distance'],
        ),
      },
      schemaErrorFormatter: distanceRefusal,
    },
    async (request) => {
      const { user_id: userId, start_time: startTime, end_time: endTime, distance } = request.body;
      mustOwn(userId === signedIn(request).id);
      // both are valid date-times, as the schema has checked
      const start = parseIsoDateTime(startTime)!;
      const end = parseIsoDateTime(endTime)!;
      const startText = new Date(start).toISOString();
      const endText = new Date(end).toISOString();
      // the same walk sent again (its first answer was lost) answers the row already stored
      const stored = storedDistance(db, userId, startText, endText);
      if (stored) return stored;
      const implausible = implausibleWalk(start, end, distance, app.now().getTime());
      if (implausible) throw refuse(422, implausible);
      if (overlapsStoredWalk(db, userId, startText, endText)) {
        throw refuse(409, "Quest'attività si sovrappone a un'altra già registrata nello stesso orario.");
      }
      return recordDistance(db, { userId, startTime: startText, endTime: endText, distance, points: pointsFor(distance) });
    },
  );

  app.get(
    '/user_distances',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      mustOwn(userId === signedIn(request).id);
      // latest activity first, and no more than a screenful of them
      return latestDistances(db, userId, DISTANCES_LISTED);
    },
  );

  app.get(
    '/user_points',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      mustOwn(userId === signedIn(request).id);
      return { points: pointsBalance(db, userId) };
    },
  );
}
