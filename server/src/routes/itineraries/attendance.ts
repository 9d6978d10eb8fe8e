import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { dayText } from '../../db/days';
import {
  activationOfDay,
  activationOfItineraryOn,
  activationRecord,
  childRecord,
  endRide,
  insertPosition,
  rideOver,
  ridesEndedByAttendance,
} from '../../db/itineraries';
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
      // a ride ended earlier today (the app restarted since) reports no positions again
      return { ...activationRecord(db, activation), ride_over: rideOver(db, activation, app.now()) };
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
      const at = app.now().toISOString();
      db.transaction(() => {
        saveAttendance(db, attendance);
        // the last stop's attendance ends the ride, as the app ends its reports then
        for (const ride of ridesEndedByAttendance(db, attendance.map((entry) => entry.stop_booking_id))) endRide(db, ride, at);
      })();
      return { success: true };
    },
  );

  // "Concludi corsa": the ride ends at a last stop with nobody booked, where there is no attendance to send
  app.post(
    '/end_ride',
    { schema: { body: body({ itinerary_id: id, user_id: id }, ['itinerary_id', 'user_id']) } },
    async (request) => {
      const { itinerary_id: itineraryId, user_id: userId } = request.body;
      mustOwn(userId === signedIn(request).id);
      const activation = activationOfItineraryOn(db, userId, itineraryId, dayText(app.now()));
      // a ride that is not this volunteer's today is refused as a foreign one
      mustOwn(activation !== undefined);
      endRide(db, activation!.id, app.now().toISOString());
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
