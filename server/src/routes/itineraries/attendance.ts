import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { dayText } from '../../db/days';
import { activationOfDay, activationRecord, childRecord, insertPosition } from '../../db/itineraries';
import { bookingsAtStop, saveAttendance } from '../../db/bookings';
import { isBookingOfRide, isStopOfRide } from '../../db/sessions';
import { mustOwn, signedIn } from '../../auth';
import { refuse } from '../../errors';
import { body, id, latitude, longitude, query } from '../../schemas';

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
      const activation = activationOfDay(db, userId, dayText(app.now()));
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
      const rows = bookingsAtStop(db, stopId, dayText(app.now()));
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
      saveAttendance(db, attendance);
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
      insertPosition(db, userId, lat, lng, app.now().toISOString());
      return { success: true };
    },
  );
}
