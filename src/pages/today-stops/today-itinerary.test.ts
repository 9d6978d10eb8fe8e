import { describe, expect, it } from 'vitest';
import { todayItinerary } from './today-itinerary';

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
