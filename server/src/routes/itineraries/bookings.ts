import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../../db/database';
import { dayText } from '../../db/days';
import { childRecord, itineraryRecord, stopRecord } from '../../db/queries';
import { isOwnBooking, isOwnChild } from '../../db/sessions';
import { mustOwn, signedIn } from '../../auth';
import { refuse } from '../../errors';
import { body, day, id, query } from '../../schemas';
import { stopTimePassed } from '../../db/school-days';

interface BookingRow {
  id: number;
  child_id: number;
  stop_id: number;
  itinerary_id: number;
  day: string;
  present: number | null;
}

/** A stop booking as the app reads it: the child, the stop and the itinerary with its stops. */
function bookingRecord(db: Db, row: BookingRow) {
  return {
    id: row.id,
    day: row.day,
    child: childRecord(db, row.child_id),
    stop: stopRecord(db, row.stop_id),
    itinerary: itineraryRecord(db, row.itinerary_id),
    present: row.present === null ? null : row.present === 1,
  };
}

const BOOKING_COLUMNS = `b.id, b.child_id, b.stop_id, a.itinerary_id, b.day, b.present
  FROM stop_bookings b JOIN activations a ON a.id = b.activation_id`;

export async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;

  app.post(
    '/create_stop_booking',
    { schema: { body: body({ itinerary_id: id, child_id: id, stop_id: id, day }, ['itinerary_id', 'child_id', 'stop_id', 'day']) } },
    async (request) => {
      const { itinerary_id: itineraryId, child_id: childId, stop_id: stopId, day: bookedDay } = request.body;
      mustOwn(isOwnChild(db, signedIn(request).id, childId));
      if (!db.prepare('SELECT 1 FROM itineraries WHERE id = ?').get(itineraryId)) {
        throw refuse(404, 'Itinerario non trovato.');
      }
      const stop = db.prepare('SELECT time FROM stops WHERE id = ? AND itinerary_id = ?').get(stopId, itineraryId) as
        | { time: string }
        | undefined;
      if (!stop) throw refuse(422, 'La fermata scelta non appartiene a questo itinerario.');
      // days are "YYYY-MM-DD", so text order is calendar order
      if (bookedDay < dayText(app.now())) throw refuse(422, 'Non è possibile prenotare una fermata per un giorno passato.');
      if (bookedDay === dayText(app.now()) && stopTimePassed(stop.time, app.now())) {
        throw refuse(422, `Il Pedibus è già passato dalla fermata delle ${stop.time}: scegli una fermata successiva o un altro giorno.`);
      }
      const activation = db
        .prepare('SELECT id FROM activations WHERE itinerary_id = ? AND day = ?')
        .get(itineraryId, bookedDay) as { id: number } | undefined;
      if (!activation) throw refuse(422, "L'itinerario non è attivo nel giorno scelto.");
      if (db.prepare('SELECT 1 FROM stop_bookings WHERE child_id = ? AND day = ?').get(childId, bookedDay)) {
        throw refuse(409, 'Il bambino è già prenotato per questo giorno.');
      }
      const { lastInsertRowid } = db
        .prepare('INSERT INTO stop_bookings (activation_id, child_id, stop_id, day) VALUES (?, ?, ?, ?)')
        .run(activation.id, childId, stopId, bookedDay);
      const row = db.prepare(`SELECT ${BOOKING_COLUMNS} WHERE b.id = ?`).get(lastInsertRowid) as BookingRow;
      return bookingRecord(db, row);
    },
  );

  app.post(
    '/delete_stop_booking',
    { schema: { body: body({ stop_booking_id: id }, ['stop_booking_id']) } },
    async (request) => {
      mustOwn(isOwnBooking(db, signedIn(request).id, request.body.stop_booking_id));
      db.prepare('DELETE FROM stop_bookings WHERE id = ?').run(request.body.stop_booking_id);
      return { id: request.body.stop_booking_id };
    },
  );

  app.get(
    '/next_stop_bookings',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      mustOwn(userId === signedIn(request).id);
      const rows = db
        .prepare(
          `SELECT ${BOOKING_COLUMNS}
             JOIN children c ON c.id = b.child_id
             JOIN stops s ON s.id = b.stop_id
            WHERE c.parent_id = ? AND b.day >= ?
            ORDER BY b.day, s.time, c.id`,
        )
        .all(userId, dayText(app.now())) as BookingRow[];
      return rows.map((row) => bookingRecord(db, row));
    },
  );
}
