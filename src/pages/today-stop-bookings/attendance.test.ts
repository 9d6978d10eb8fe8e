import { describe, expect, it } from 'vitest';
import { attendanceEntries, bookingList, unsentTicks } from './attendance';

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
  ])('takes the bookings from %s', (_case, answer, expected) => {
    expect(bookingList(answer)).toEqual(expected);
  });
});

describe('ticks not sent yet', () => {
  const received = [
    { id: 1, present: true },
    { id: 2 },
    { id: 3, present: false },
  ];
  it.each([
    ['nothing touched', received, false],
    ['a box ticked', [received[0], { id: 2, present: true }, received[2]], true],
    ['a box unticked', [{ id: 1, present: false }, received[1], received[2]], true],
    // ticked and unticked again shows what came: nothing is lost
    ['a box ticked and unticked again', [received[0], { id: 2, present: false }, received[2]], false],
  ])('%s: %s', (_case, shown, unsent) => {
    expect(unsentTicks(received, shown)).toBe(unsent);
  });
});
