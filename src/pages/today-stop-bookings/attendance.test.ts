import { describe, expect, it } from 'vitest';
import { attendanceEntries, bookingList } from './attendance';

describe('attendance entries', () => {
  it('gives one entry per booking in the order shown, present as held', () => {
    const bookings = [
      { id: 12, child: { id: 1, name: 'Sofia' }, present: true },
      { id: 5, child: { id: 2, name: 'Matteo' } },
      { id: 9, child: { id: 3, name: 'Luca' }, present: false },
    ];
    const entries = attendanceEntries(bookings);
    expect(entries).toEqual([
      { stop_booking_id: 12, present: true },
      { stop_booking_id: 5 },
      { stop_booking_id: 9, present: false },
    ]);
    expect(JSON.stringify(entries[1])).toBe('{"stop_booking_id":5}');
  });

  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['null', null, []],
    ['a record', { id: 1 }, []],
  ])('takes the bookings from %s', (_case, result, expected) => {
    expect(bookingList(result)).toEqual(expected);
  });
});
