import { describe, expect, it } from 'vitest';
import { todayItinerary, todayRideOver } from './today-itinerary';

describe("today's itinerary", () => {
  const itinerary = { id: 1, name: 'Linea Rossa', stops: [] };
  it.each([
    ['an activation with its itinerary', { day: '2026-05-12', itinerary }, itinerary],
    ['an activation without itinerary', { day: '2026-05-12' }, null],
    ['an itinerary that is not a record', { itinerary: 'Linea Rossa' }, null],
    ['an empty answer', null, null],
  ])('%s', (_case, answer, expected) => {
    expect(todayItinerary(answer)).toEqual(expected);
  });
});

it.each([
  [{ ride_over: true }, true],
  [{ ride_over: false }, false],
  // a server that does not tell: the ride goes on
  [{ day: '2026-05-12' }, false],
  [{ ride_over: 'sì' }, false],
  [null, false],
])("today's ride of %o is over: %s", (answer, over) => {
  expect(todayRideOver(answer)).toBe(over);
});
