import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../../db/database';
import { dayText, shownDay } from '../../db/days';
import { activationIdOn, childRecord, itineraryExists, itineraryRecord, rideOf, rideOver, stopRecord, stopTimeOn } from '../../db/itineraries';
import { bookingById, bookingsOfParentFrom, deleteBooking, insertBooking, isChildBookedOn, type BookingRow } from '../../db/bookings';
import { isOwnBooking, isOwnChild } from '../../db/sessions';
import { mustOwn, signedIn } from '../../auth';
import { refuse } from '../../errors';
import { body, day, id, query } from '../../schemas';
import { stopTimePassed } from '../../db/school-days';

/**
 * Why the booking can no longer be cancelled, or null while it can: once the bus is due at
 * its stop, once the child's attendance was taken, or once the ride is over, the booking is
 * part of what happened that day.
 */
function cancellationRefusal(db: Db, row: BookingRow, now: Date): string | null {
  const ride = rideOf(db, row.activation_id);
  const stop = stopRecord(db, row.stop_id);
  const today = dayText(now);
  if (row.present !== null) {
    const child = childRecord(db, row.child_id)?.name ?? 'del bambino';
    return `La presenza di ${child} è già stata rilevata: la prenotazione non si può più eliminare.`;
  }
  if (row.day < today || (row.day === today && stop && stopTimePassed(stop.time, now))) {
    return `Il Pedibus è già passato dalla fermata delle ${stop?.time ?? ''} del ${shownDay(row.day)}: la prenotazione non si può più eliminare.`;
  }
  if (ride && rideOver(db, ride, now)) return 'La corsa è terminata: la prenotazione non si può più eliminare.';
  return null;
}

/**
 * A stop booking as the app reads it: the child, the stop and the itinerary with its stops;
 * `cancellable` tells the app whether to offer "Elimina".
 */
function bookingRecord(db: Db, row: BookingRow, now: Date) {
  return {
    id: row.id,
    day: row.day,
    child: childRecord(db, row.child_id),
    stop: stopRecord(db, row.stop_id),
    itinerary: itineraryRecord(db, row.itinerary_id),
    present: row.present === null ? null : row.present === 1,
    cancellable: cancellationRefusal(db, row, now) === null,
  };
}

export async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;

  app.post(
    '/create_stop_booking',
    { schema: { body: body({ itinerary_id: id, child_id: id, stop_id: id, day }, ['itinerary_id', 'child_id', 'stop_id', 'day']) } },
    async (request) => {
      const { itinerary_id: itineraryId, child_id: childId, stop_id: stopId, day: bookedDay } = request.body;
      mustOwn(isOwnChild(db, signedIn(request).id, childId));
      if (!itineraryExists(db, itineraryId)) throw refuse(404, 'Itinerario non trovato.');
      const stopTime = stopTimeOn(db, itineraryId, stopId);
      if (stopTime === undefined) throw refuse(422, 'La fermata scelta non appartiene a questo itinerario.');
      // days are "YYYY-MM-DD", so text order is calendar order
      if (bookedDay < dayText(app.now())) throw refuse(422, 'Non è possibile prenotare una fermata per un giorno passato.');
      if (bookedDay === dayText(app.now()) && stopTimePassed(stopTime, app.now())) {
        throw refuse(422, `Il Pedibus è già passato dalla fermata delle ${stopTime}: scegli una fermata successiva o un altro giorno.`);
      }
      const activationId = activationIdOn(db, itineraryId, bookedDay);
      if (activationId === undefined) throw refuse(422, "L'itinerario non è attivo nel giorno scelto.");
      if (rideOver(db, rideOf(db, activationId)!, app.now())) {
        throw refuse(422, `La corsa del ${shownDay(bookedDay)} è già terminata: scegli un altro giorno.`);
      }
      if (isChildBookedOn(db, childId, bookedDay)) throw refuse(409, 'Il bambino è già prenotato per questo giorno.');
      return bookingRecord(db, insertBooking(db, activationId, childId, stopId, bookedDay), app.now());
    },
  );

  app.post(
    '/delete_stop_booking',
    { schema: { body: body({ stop_booking_id: id }, ['stop_booking_id']) } },
    async (request) => {
      mustOwn(isOwnBooking(db, signedIn(request).id, request.body.stop_booking_id));
      const refusal = cancellationRefusal(db, bookingById(db, request.body.stop_booking_id)!, app.now());
      if (refusal !== null) throw refuse(409, refusal);
      deleteBooking(db, request.body.stop_booking_id);
      return { id: request.body.stop_booking_id };
    },
  );

  app.get(
    '/next_stop_bookings',
    { schema: { querystring: query({ user_id: id }, ['user_id']) } },
    async (request) => {
      const userId = request.query.user_id;
      mustOwn(userId === signedIn(request).id);
      const now = app.now();
      // a ride that is over is no longer upcoming
      return bookingsOfParentFrom(db, userId, dayText(now))
        .filter((row) => !rideOver(db, rideOf(db, row.activation_id)!, now))
        .map((row) => bookingRecord(db, row, now));
    },
  );
}
