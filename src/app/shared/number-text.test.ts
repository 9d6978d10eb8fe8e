import { formatDate, formatNumber } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { dateOf, dayAndTimeText, displayDay } from './day-text';
import { numberText } from './number-text';

// the texts were Angular's formats before: the app's own must read the same
describe("the app's number and date texts, as Angular's formats gave them", () => {
  it.each([0, 1, 3.65, 1.45, 0.05, 2.5, 999.95, 1234.5, 1234567.891, 12, 0.04])('%s', (value) => {
    expect(numberText(value, 0, 0)).toBe(formatNumber(value, 'en-US', '1.0-0'));
    expect(numberText(value, 1, 1)).toBe(formatNumber(value, 'en-US', '1.1-1'));
  });

  it.each(['2026-05-04', ' 2026-3-9 ', '2026', '2026-05', '2026-05-04T23:30:00', '2026-05-04T21:30:00Z', '2026-05-04T23:30:00+02:00', '1777880000000', 'May 4, 2026', 1777880000000])(
    '%s',
    (value) => {
      expect(displayDay(value)).toBe(formatDate(value, 'dd/MM/yyyy', 'en-US'));
      expect(dayAndTimeText(dateOf(value)!)).toBe(formatDate(value, 'dd/MM/yyyy HH:mm', 'en-US'));
    },
  );

  it.each(['', 'domani', '2026-13-45x'])('%j is no date, which Angular refused too', (value) => {
    expect(dateOf(value)).toBeNull();
    expect(() => formatDate(value, 'dd/MM/yyyy', 'en-US')).toThrow();
  });
});
