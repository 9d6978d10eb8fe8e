/*
 * Checks that bookingWhen turns the ISO day into 05/05/2026 but leaves the stop's time unparsed,
 * even '7.47 circa'.
 */
import { describe, expect, it } from 'vitest';
import { bookingWhen } from './booking-texts';

describe('bookingWhen', () => {
  it('writes the day and the stop time as received', () => {
    expect(bookingWhen({ day: '2026-05-05', stop: { id: 1, time: '7.47 circa', address: 'x', latitude: 0, longitude: 0 } })).toBe(
      '05/05/2026 alle 7.47 circa',
    );
  });
});
