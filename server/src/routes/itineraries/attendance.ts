import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { dayText } from '../../db/days';
import { activationRecord, childRecord, type ActivationRow } from '../../db/queries';
import { isBookingOfRide, isStopOfRide } from '../../db/sessions';
import { mustOwn, signedIn } from '../../auth';
import { refuse } from '../../errors';
import { body, id, latitude, longitude, query } from '../../schemas';

interface BookingRow {
  id: number;
  child_id: number;
  present: number | null;
}

/** More entries than any stop has bookings on a day. */
const MOST_ATTENDANCE_ENTRIES = 500;
// null is taken as "not given", so the stored value is kept
const present = { type: ['boolean', 'null'] } as const;

/** The volunteer's day at the stops: today's activation, the bookings per stop, attendance and position. */
export async function attendanceRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;

  app.get(
    '/today_activation',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      mustOwn(userId === signedIn(request).id);
      const activation = db
        .prepare('SELECT id, itinerary_id, user_id, day FROM activations WHERE user_id = ? AND day = ? ORDER BY id LIMIT 1')
        .get(userId, dayText(app.now())) as ActivationRow | undefined;
      if (!activation) throw refuse(404, 'Oggi non hai itinerari attivati.');
      return activationRecord(db, activation);
    },
  );

  app.get(
    '/activation_stop_bookings',
    { schema: { querystring: query({ stop_id: id }, ['stop_id']) } },
    async (request) => {
      const stopId = request.query.stop_id;
      // the children waiting at a stop are for the volunteer who runs that ride today
      mustOwn(isStopOfRide(db, signedIn(request).id, stopId, dayText(app.now())));
      const rows = db
        .prepare('SELECT id, child_id, present FROM stop_bookings WHERE stop_id = ? AND day = ? ORDER BY id')
        .all(stopId, dayText(app.now())) as BookingRow[];
      // a booking whose attendance was never taken has no `present`
      return rows.map((row) => ({
        id: row.id,
        child: childRecord(db, row.child_id),
        ...(row.present === null ? {} : { present: row.present === 1 }),
      }));
    },
  );

  app.post(
    '/stop_bookings_attendance',
    {
      schema: {
        body: body(
          {
            attendance: {
              type: 'array',
              maxItems: MOST_ATTENDANCE_ENTRIES,
              items: body({ stop_booking_id: id, present }, ['stop_booking_id']),
            },
          },
          ['attendance'],
        ),
      },
    },
    async (request) => {
      const { attendance } = request.body;
      const volunteerId = signedIn(request).id;
      const today = dayText(app.now());
      mustOwn(attendance.every((entry) => isBookingOfRide(db, volunteerId, entry.stop_booking_id, today)));
      const update = db.prepare('UPDATE stop_bookings SET present = ? WHERE id = ?');
      // all entries or none
      db.transaction(() => {
        for (const entry of attendance) {
          if (typeof entry.present === 'boolean') update.run(entry.present ? 1 : 0, entry.stop_booking_id);
        }
      })();
      return { success: true };
    },
  );

  app.post(
    '/update_user_position',
    { schema: { body: body({ user_id: id, latitude, longitude }, ['user_id', 'latitude', 'longitude']) } },
    async (request) => {
      const { user_id: userId, latitude: lat, longitude: lng } = request.body;
      const user = signedIn(request);
      mustOwn(userId === user.id);
      // parents see these positions as the bus: only volunteers may move it
      if (!user.isVolunteer) throw refuse(403, 'Solo i volontari possono inviare la propria posizione.');
      db.prepare('INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
        userId,
        lat,
        lng,
        app.now().toISOString(),
      );
      return { success: true };
    },
  );
}
