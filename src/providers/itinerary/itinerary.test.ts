import { TestBed } from '@angular/core/testing';
import { type FetchTesting, fetchTesting } from '../fetch-testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENV } from '../../app/env';
import { ItineraryProvider, toCoordinate, toLatLng } from './itinerary';
import type { ApiError } from '../api-error';

describe('ItineraryProvider', () => {
  let client: ItineraryProvider;
  let http: FetchTesting;
  const url = (path: string) => `${ENV.apiUrl}${path}`;

  beforeEach(() => {
    client = TestBed.inject(ItineraryProvider);
    http = fetchTesting();
  });
  afterEach(() => http.verify());

  const attendance = [{ stop_booking_id: 4, present: true }, { stop_booking_id: 5 }];
  const operations: [string, (c: ItineraryProvider) => Promise<unknown>, 'GET' | 'POST', string, string | null][] = [
    ['getItineraries', (c) => c.getItineraries(), 'GET', '/itineraries', null],
    ['getNextAvailableDays', (c) => c.getNextAvailableDays(3), 'GET', '/itineraries/available_days?itinerary_id=3', null],
    ['createItineraryActivation', (c) => c.createItineraryActivation(3, 7, ['2026-03-13', '2026-03-11']), 'POST', '/itineraries/activation', '{"itinerary_id":3,"user_id":7,"days":["2026-03-13","2026-03-11"]}'],
    ['getNextActivations (volunteer)', (c) => c.getNextActivations(7, 0), 'GET', '/itineraries/next_activations?user_id=7&child_id=0', null],
    ['getNextActivations (child)', (c) => c.getNextActivations(0, 12), 'GET', '/itineraries/next_activations?user_id=0&child_id=12', null],
    ['createStopBooking', (c) => c.createStopBooking(3, 12, 40, '2026-03-12'), 'POST', '/itineraries/create_stop_booking', '{"itinerary_id":3,"child_id":12,"stop_id":40,"day":"2026-03-12"}'],
    ['deleteStopBooking', (c) => c.deleteStopBooking(9), 'POST', '/itineraries/delete_stop_booking', '{"stop_booking_id":9}'],
    ['getNextStopBookings', (c) => c.getNextStopBookings(7), 'GET', '/itineraries/next_stop_bookings?user_id=7', null],
    ['getTodayActivation', (c) => c.getTodayActivation(7), 'GET', '/itineraries/today_activation?user_id=7', null],
    ['getActivationStopBookings', (c) => c.getActivationStopBookings(40), 'GET', '/itineraries/activation_stop_bookings?stop_id=40', null],
    ['stopBookingsAttendance', (c) => c.stopBookingsAttendance(attendance), 'POST', '/itineraries/stop_bookings_attendance', '{"attendance":[{"stop_booking_id":4,"present":true},{"stop_booking_id":5}]}'],
    ['endRide', (c) => c.endRide(3, 7), 'POST', '/itineraries/end_ride', '{"itinerary_id":3,"user_id":7}'],
    ['updateUserPosition', (c) => c.updateUserPosition(7, 40.75, 14.77), 'POST', '/itineraries/update_user_position', '{"user_id":7,"latitude":40.75,"longitude":14.77}'],
    ['getPedibusPosition', (c) => c.getPedibusPosition(3, '2026-03-12'), 'GET', '/itineraries/pedibus_position?itinerary_id=3&day=2026-03-12', null],
    ['updateUserDistance', (c) => c.updateUserDistance(7, '2026-03-11T07:00:00.000Z', '2026-03-11T07:30:00.000Z', 1234.56), 'POST', '/itineraries/update_user_distance', '{"user_id":7,"start_time":"2026-03-11T07:00:00.000Z","end_time":"2026-03-11T07:30:00.000Z","distance":1234.56}'],
    ['getUserDistances', (c) => c.getUserDistances(7), 'GET', '/itineraries/user_distances?user_id=7', null],
    ['getUserPoints', (c) => c.getUserPoints(7), 'GET', '/itineraries/user_points?user_id=7', null],
  ];
  it.each(operations)('%s sends its one request and answers with what came', async (_name, call, method, path, body) => {
    const done = call(client);
    const request = http.expectOne(url(path));
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    expect(request.request.headers.keys().sort()).toEqual(['Accept', 'Api-Key', 'Content-Type']);
    request.flush('{"answer":1}');
    expect(await done).toEqual({ answer: 1 });
  });

  it('sends an activation without user_id when no user id is stored, and an empty day list as []', () => {
    void client.createItineraryActivation(3, undefined, []);
    const request = http.expectOne(url('/itineraries/activation'));
    expect(request.request.body).toBe('{"itinerary_id":3,"days":[]}');
    request.flush('null');
  });

  it('leaves an earlier answer unchanged when getItineraries fails, and rejects with the error record', async () => {
    const first = client.getItineraries();
    http.expectOne(url('/itineraries')).flush('[{"id":1}]');
    const list = await first;
    const failed = client.getItineraries();
    http.expectOne(url('/itineraries')).flush('{"error_message":"no"}', { status: 500, statusText: 'x' });
    await failed.catch(() => undefined);
    expect(list).toEqual([{ id: 1 }]);

    const days = client.getNextAvailableDays(999);
    http.expectOne(url('/itineraries/available_days?itinerary_id=999')).flush('{"error_message":"Itinerario non trovato."}', { status: 404, statusText: 'x' });
    const error = await days.then(() => null, (e: ApiError) => e);
    expect(error?.error).toEqual({ error_message: 'Itinerario non trovato.' });
    expect(error?.serverMessage).toBe('Itinerario non trovato.');
  });

  it('lets a caller read its own answer although a position report completed meanwhile', async () => {
    const seen: unknown[] = [];
    const activations = client.getNextActivations(7, 0).then((answer) => seen.push(answer));
    const position = client.updateUserPosition(7, 40.75, 14.77).then((answer) => seen.push(answer));
    http.expectOne(url('/itineraries/update_user_position')).flush('{"success":true}');
    await position;
    expect(seen).toEqual([{ success: true }]);
    http.expectOne(url('/itineraries/next_activations?user_id=7&child_id=0')).flush('[{"day":"2026-03-11"}]');
    await activations;
    expect(seen).toEqual([{ success: true }, [{ day: '2026-03-11' }]]);
  });
});

describe('coordinates', () => {
  it.each([
    [40.75, 40.75],
    ['40.75', 40.75],
    [' 14.7702 ', 14.7702],
    ['-3', -3],
    [0, 0],
    ['', null],
    ['n/d', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %j', (value, expected) => {
    expect(toCoordinate(value)).toBe(expected);
  });

  it('pairs latitude and longitude only when both can be read', () => {
    expect(toLatLng({ latitude: '40.7521', longitude: 14.7702 })).toEqual([40.7521, 14.7702]);
    expect(toLatLng({ latitude: '40.7521', longitude: 'n/d' })).toBeNull();
    expect(toLatLng(undefined)).toBeNull();
  });
});
