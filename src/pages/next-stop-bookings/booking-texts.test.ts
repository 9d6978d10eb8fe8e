import { describe, expect, it } from 'vitest';
import { bookingWhen, displayDay } from './booking-texts';

describe('displayDay', () => {
  it.each([
    ['a calendar day, never shifted by the time zone', '2026-05-04', '04/05/2026'],
    ['the first of January', '2027-01-01', '01/01/2027'],
    ['a local date-time, by its local day', '2026-05-04T23:30:00', '04/05/2026'],
    ['an unreadable text', 'domani', ''],
    ['a missing day', null, ''],
  ])('%s', (_case, day, shown) => {
    expect(displayDay(day)).toBe(shown);
  });
});

describe('bookingWhen', () => {
  it('writes the day and the stop time as received', () => {
    expect(bookingWhen({ day: '2026-05-05', stop: { id: 1, time: '7.47 circa', address: 'x', latitude: 0, longitude: 0 } })).toBe(
      '05/05/2026 alle 7.47 circa',
    );
  });
});
