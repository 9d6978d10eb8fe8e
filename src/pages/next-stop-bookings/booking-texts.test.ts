import { describe, expect, it } from 'vitest';
import { bookingWhen, mayCancel } from './booking-texts';

describe('bookingWhen', () => {
  it('writes the day and the stop time as received', () => {
    expect(bookingWhen({ day: '2026-05-05', stop: { id: 1, time: '7.47 circa', address: 'x', latitude: 0, longitude: 0 } })).toBe(
      '05/05/2026 alle 7.47 circa',
    );
  });
});

it.each([
  [{ cancellable: true }, true],
  [{ cancellable: false }, false],
  // a server that does not tell: cancelling is offered, and the server decides
  [{}, true],
])('offers "Elimina" for %o: %s', (booking, offered) => {
  expect(mayCancel(booking)).toBe(offered);
});
