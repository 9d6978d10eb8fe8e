import { describe, expect, it } from 'vitest';
import { clockFrom, noRideNotice, parseServerNow } from './clock';

describe('SERVER_NOW', () => {
  it('reads a local date and time, and nothing for unset or empty', () => {
    expect(parseServerNow('2027-01-11T07:30')).toEqual(new Date(2027, 0, 11, 7, 30));
    expect(parseServerNow(undefined)).toBeNull();
    expect(parseServerNow('')).toBeNull();
  });

  it.each(['2027-01-11', '11/01/2027 07:30', '2027-02-30T07:30', '2027-01-11T25:00', '2027-01-11T07:30Z'])('refuses %s', (value) => {
    expect(() => parseServerNow(value)).toThrow(/SERVER_NOW/);
  });

  it('starts the clock there and lets it run at the real pace', () => {
    let real = 1_000_000;
    const clock = clockFrom(new Date(2027, 0, 11, 7, 30), () => real);
    expect(clock()).toEqual(new Date(2027, 0, 11, 7, 30));
    real += 90_000;
    expect(clock()).toEqual(new Date(2027, 0, 11, 7, 31, 30));
    expect(clockFrom(null, () => real)().getTime()).toBe(real);
  });
});

describe('the start banner', () => {
  it.each([
    ['a school day says nothing', new Date(2027, 0, 11, 7, 30), null],
    ['Christmas points at the first school day after the winter break', new Date(2026, 11, 25, 10, 0), '2027-01-07T07:30'],
    ['a Saturday points at Monday', new Date(2027, 0, 16, 9, 0), '2027-01-18T07:30'],
  ])('%s', (_case, now, suggested) => {
    const notice = noRideNotice(now);
    if (suggested === null) expect(notice).toBeNull();
    else expect(notice).toContain(`SERVER_NOW=${suggested} npm start`);
  });

  it('suggests the command it is given, with the settings it keeps', () => {
    expect(noRideNotice(new Date(2027, 0, 16, 9, 0), (serverNow) => `PORT=9000 SERVER_NOW=${serverNow} npm run dev`)).toContain('To try a school-day morning: PORT=9000 SERVER_NOW=2027-01-18T07:30 npm run dev');
  });
});
