import { addDays, dayText } from './db/days';
import { isSchoolDay, schoolDaysFrom } from './db/school-days';

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * SERVER_NOW ("2027-01-11T07:30", the server's local time): the moment the stand-in's clock
 * starts at, so the demo can be tried on a school-day morning whatever the real date.
 * Unset or empty: the real clock.
 */
export function parseServerNow(value: string | undefined): Date | null {
  if (value === undefined || value === '') return null;
  const parts = LOCAL_TIME.exec(value)?.slice(1).map(Number);
  const at = parts && new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]);
  // a date such as 2027-02-30 would roll over into March
  if (!parts || !at || at.getMonth() !== parts[1] - 1 || at.getDate() !== parts[2] || at.getHours() !== parts[3] || at.getMinutes() !== parts[4]) {
    // a date alone is the likeliest slip: the example then carries it
    const example = /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : '2027-01-11';
    throw new Error(`SERVER_NOW must be a local date and time as YYYY-MM-DDTHH:MM, such as ${example}T07:30, not "${value}"`);
  }
  return at;
}

/** The server's clock: from `start` on it runs at the real pace; without one it is the real clock. */
export function clockFrom(start: Date | null, real: () => number = Date.now): () => Date {
  if (!start) return () => new Date(real());
  const offset = start.getTime() - real();
  return () => new Date(real() + offset);
}

/**
 * The start banner's line when no ride runs today, with a school-day morning to try instead;
 * `commandFor` writes the command that starts the server at a given SERVER_NOW.
 */
export function noRideNotice(now: Date, commandFor = (serverNow: string) => `SERVER_NOW=${serverNow} npm start`): string | null {
  if (isSchoolDay(now)) return null;
  const next = schoolDaysFrom(addDays(now, 1), 1)[0];
  return [
    `Today (${dayText(now)}) is no school day: no ride runs, so "Rilevazione presenze" has no stops to show.`,
    `To try a school-day morning: ${commandFor(`${dayText(next)}T07:30`)}`,
  ].join('\n');
}
