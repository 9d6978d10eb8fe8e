import { describe, expect, it } from 'vitest';
import { dayText } from './days';
import { easterSunday, isSchoolDay, schoolDaysFrom, stopTimePassed } from './school-days';

describe('school days', () => {
  it.each([
    ['a normal Tuesday', new Date(2026, 2, 10), true],
    ['a normal Friday', new Date(2026, 2, 13), true],
    ['a Saturday', new Date(2026, 2, 14), false],
    ['a Sunday', new Date(2026, 2, 15), false],
    ['Christmas, a Friday', new Date(2026, 11, 25), false],
    ['New Year, a Friday', new Date(2027, 0, 1), false],
    ['Epiphany, a Tuesday', new Date(2026, 0, 6), false],
    ['Easter Monday 2026', new Date(2026, 3, 6), false],
    ['Easter Monday 2027', new Date(2027, 2, 29), false],
    ['the Tuesday after Easter', new Date(2026, 3, 7), true],
    ['Liberation Day, a Friday (2025)', new Date(2025, 3, 25), false],
    ['Labour Day, a Friday', new Date(2026, 4, 1), false],
    ['Republic Day, a Tuesday', new Date(2026, 5, 2), false],
    ['Ferragosto, a Tuesday', new Date(2028, 7, 15), false],
    ['All Saints, a Monday', new Date(2027, 10, 1), false],
    ['the Immaculate Conception, a Tuesday', new Date(2026, 11, 8), false],
    ['Saint Stephen, a Monday', new Date(2022, 11, 26), false],
    ['Christmas Eve, a Thursday: the winter break', new Date(2026, 11, 24), false],
    ['31 December, a Thursday: the winter break', new Date(2026, 11, 31), false],
    ['5 January, a Tuesday: the winter break', new Date(2027, 0, 5), false],
    ['7 January, a Thursday: school again', new Date(2027, 0, 7), true],
    ['23 December, a Wednesday', new Date(2026, 11, 23), true],
  ])('%s (%s) is a school day: %s', (_case, date, expected) => {
    expect(isSchoolDay(date)).toBe(expected);
  });

  it('finds Easter Sunday of several years', () => {
    expect([2024, 2025, 2026, 2027, 2038].map(easterSunday)).toEqual([
      [3, 31],
      [4, 20],
      [4, 5],
      [3, 28],
      [4, 25],
    ]);
  });

  it('counts from a day across weekends, holidays and the winter break', () => {
    // Thursday 23 April: Friday 24, then Saturday, Sunday and 25 April fall out
    expect(schoolDaysFrom(new Date(2026, 3, 23, 16, 28), 3).map(dayText)).toEqual(['2026-04-23', '2026-04-24', '2026-04-27']);
    expect(schoolDaysFrom(new Date(2026, 11, 22), 4).map(dayText)).toEqual(['2026-12-22', '2026-12-23', '2027-01-07', '2027-01-08']);
  });

  it.each([
    ['07:47', new Date(2026, 4, 4, 7, 46), false],
    ['07:47', new Date(2026, 4, 4, 7, 47), true],
    ['07:47', new Date(2026, 4, 4, 16, 28), true],
    ['8:05', new Date(2026, 4, 4, 8, 0), false],
    ['ore sette', new Date(2026, 4, 4, 23, 59), false],
  ])('a stop at %s has passed at %s: %s', (time, now, expected) => {
    expect(stopTimePassed(time, now)).toBe(expected);
  });
});
