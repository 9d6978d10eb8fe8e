import { afterEach, describe, expect, it } from 'vitest';
import { displayDay, weekdayOf } from './day-text';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('displayDay', () => {
  // the server's day texts are bare calendar days; west and east of UTC they stay that day
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('shows a calendar day as that day in %s', (zone) => {
    process.env.TZ = zone;
    for (const [day, shown] of [
      ['2026-05-04', '04/05/2026'],
      ['2027-01-01', '01/01/2027'],
      ['2026-12-31', '31/12/2026'],
      ['2028-02-29', '29/02/2028'],
      [' 2026-03-09 ', '09/03/2026'],
    ]) {
      expect(displayDay(day), day).toBe(shown);
    }
  });

  it.each([
    ['a local date-time, by its local day', '2026-05-04T23:30:00', '04/05/2026'],
    ['a time stamp', new Date(2026, 4, 4, 8).getTime(), '04/05/2026'],
    ['an unreadable text', 'domani', ''],
    ['an empty text', '', ''],
    ['a missing day', null, ''],
    ['a record', { day: '2026-05-04' }, ''],
  ])('%s', (_case, day, shown) => {
    expect(displayDay(day)).toBe(shown);
  });
});

describe('weekdayOf', () => {
  it.each([
    ['2026-05-04', 'lunedì'],
    ['2026-05-08', 'venerdì'],
    ['2026-05-10', 'domenica'],
    ['2028-02-29', 'martedì'],
    ['2026-02-30', ''],
    ['04/05/2026', ''],
    [null, ''],
  ])('%s is %s', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});
