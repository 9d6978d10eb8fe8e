import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../../db/database';
import { addDays, dayText, shownDay } from '../../db/days';
import {
  activatedDaysFrom,
  activationRecord,
  activationsOfVolunteer,
  activationsOpenToChild,
  allItineraries,
  daysRiddenFrom,
  insertActivation,
  itineraryExists,
  latestPositions,
  rideOf,
  rideOver,
  rideVolunteer,
  stopTimesOf,
  volunteerRideOn,
  type ActivationRow,
} from '../../db/itineraries';
import { isOwnChild, mayFollowRide } from '../../db/sessions';
import { mustOwn, signedIn } from '../../auth';
import { refuse } from '../../errors';
import { body, day, id, idOrNone, query, refusals } from '../../schemas';
import { schoolDaysFrom, stopTimePassed } from '../../db/school-days';

/** How many school days ahead a volunteer may activate an itinerary. */
export const ACTIVATION_WINDOW = 10;

const VOLUNTEERS_ONLY = 'Solo i volontari possono attivare un itinerario.';

/** How many of the volunteer's latest positions the bus position answer carries. */
export const POSITION_HISTORY = 10;

/** The next school days from today on, as day texts. */
export function nextSchoolDays(today: Date, count: number): string[] {
  return schoolDaysFrom(today, count).map(dayText);
}

/** The instants, as stored ISO texts, at which a local calendar day starts and ends. */
export function dayBounds(dayValue: string): [string, string] {
  const [year, month, date] = dayValue.split('-').map(Number);
  const start = new Date(year, month - 1, date);
  return [start.toISOString(), addDays(start, 1).toISOString()];
}

/**
 * The next school days on which the volunteer may take the itinerary: not run by anyone yet,
 * and not a day on which the volunteer already rides (a volunteer walks one ride a day).
 */
function availableDays(db: Db, itineraryId: number, volunteerId: number, now: Date): string[] {
  const taken = new Set([...activatedDaysFrom(db, itineraryId, dayText(now)), ...daysRiddenFrom(db, volunteerId, dayText(now))]);
  // today counts only while the bus still has a stop ahead of it
  if (stopTimesOf(db, itineraryId).every((time) => stopTimePassed(time, now))) taken.add(dayText(now));
  return nextSchoolDays(now, ACTIVATION_WINDOW).filter((candidate) => !taken.has(candidate));
}

/**
 * Activations as a parent may book them: today's carry only the stops the bus has not
 * reached yet, and a ride of today with none left is not offered.
 */
function bookableActivations(db: Db, rows: ActivationRow[], now: Date) {
  const today = dayText(now);
  return rows.flatMap((row) => {
    // a ride that has ended takes nobody more
    if (rideOver(db, rideOf(db, row.id)!, now)) return [];
    const record = activationRecord(db, row);
    if (row.day !== today || !record.itinerary) return [record];
    const ahead = record.itinerary.stops.filter((stop) => !stopTimePassed(stop.time, now));
    return ahead.length ? [{ ...record, itinerary: { ...record.itinerary, stops: ahead } }] : [];
  });
}

/** Itineraries, their activation by volunteers on days, and where the bus is on a day. */
export async function activationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;

  app.get('/', async () => allItineraries(db));

  app.get(
    '/available_days',
    { schema: { querystring: query({ itinerary_id: id }, ['itinerary_id']) } },
    async (request) => {
      const itineraryId = request.query.itinerary_id;
      const user = signedIn(request);
      if (!user.isVolunteer) throw refuse(403, VOLUNTEERS_ONLY);
      if (!itineraryExists(db, itineraryId)) throw refuse(404, 'Itinerario non trovato.');
      return availableDays(db, itineraryId, user.id, app.now());
    },
  );

  app.post(
    '/activation',
    {
      schema: {
        body: body(
          {
            itinerary_id: id,
            user_id: id,
            days: { type: 'array', minItems: 1, maxItems: ACTIVATION_WINDOW, uniqueItems: true, items: day },
          },
          ['itinerary_id', 'user_id', 'days'],
        ),
      },
      schemaErrorFormatter: refusals({
        'days:minItems': 'Seleziona almeno un giorno da attivare.',
        'days:uniqueItems': 'Lo stesso giorno è indicato più di una volta.',
        'days:maxItems': `Si possono attivare al massimo ${ACTIVATION_WINDOW} giorni.`,
      }),
    },
    async (request) => {
      const { itinerary_id: itineraryId, user_id: userId, days } = request.body;
      const user = signedIn(request);
      mustOwn(userId === user.id);
      if (!user.isVolunteer) throw refuse(403, VOLUNTEERS_ONLY);
      if (!itineraryExists(db, itineraryId)) throw refuse(404, 'Itinerario non trovato.');

      // all days or none: the check and the inserts run in one transaction
      const activate = db.transaction(() => {
        const available = new Set(availableDays(db, itineraryId, userId, app.now()));
        for (const candidate of days) {
          if (available.has(candidate)) continue;
          const ridden = volunteerRideOn(db, userId, candidate);
          if (ridden && ridden.itinerary_id !== itineraryId) {
            throw refuse(
              409,
              `Il ${shownDay(candidate)} accompagni già "${ridden.name}": ogni volontario accompagna un solo itinerario al giorno.`,
            );
          }
          throw refuse(409, `Il giorno ${shownDay(candidate)} non è disponibile per questo itinerario.`);
        }
        return days.map((activationDay) => {
          return activationRecord(db, {
            id: insertActivation(db, itineraryId, userId, activationDay),
            itinerary_id: itineraryId,
            user_id: userId,
            day: activationDay,
          });
        });
      });
      return activate();
    },
  );

  app.get(
    '/next_activations',
    { schema: { querystring: query({ user_id: idOrNone, child_id: idOrNone }, ['user_id', 'child_id']) } },
    async (request) => {
      const { user_id: userId, child_id: childId } = request.query;
      const user = signedIn(request);
      const today = dayText(app.now());
      if (userId !== 0 && childId === 0) {
        mustOwn(userId === user.id);
        return activationsOfVolunteer(db, userId, today).map((row) => activationRecord(db, row));
      } else if (userId === 0 && childId !== 0) {
        mustOwn(isOwnChild(db, user.id, childId));
        // a child rides at most once a day, so a booked day offers nothing more
        return bookableActivations(db, activationsOpenToChild(db, childId, today), app.now());
      } else {
        throw refuse(400, 'Indica un volontario oppure un bambino, non entrambi.');
      }
    },
  );

  app.get(
    '/pedibus_position',
    { schema: { querystring: query({ itinerary_id: id, day }, ['itinerary_id', 'day']) } },
    async (request) => {
      const { itinerary_id: itineraryId, day: activationDay } = request.query;
      // where the children wait is for the ride's volunteer and its families only; asked first,
      // so nobody else learns which line runs on which day
      mustOwn(mayFollowRide(db, signedIn(request).id, itineraryId, activationDay));
      const volunteer = rideVolunteer(db, itineraryId, activationDay);
      if (!volunteer) throw refuse(404, 'Questo itinerario non è attivo nel giorno indicato.');
      const [from, to] = dayBounds(activationDay);
      const positions = latestPositions(db, volunteer.id, from, to, POSITION_HISTORY);
      // the parent's map tells "the ride is over" from this; an app that does not know it ignores it
      const ride = rideOf(db, volunteer.activation_id)!;
      return {
        fullname: `${volunteer.firstname} ${volunteer.lastname}`,
        user_geolocations: positions,
        ride_over: rideOver(db, ride, app.now()),
      };
    },
  );
}
