// School days of the walking bus: Monday to Friday, except the Italian national
// holidays and the winter break. Dates are calendar days in the server's local time.

/** Easter Sunday of a Gregorian year (the anonymous Gregorian algorithm), as [month 1-12, day]. */
export function easterSunday(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return [month, day];
}

// national holidays with a fixed date, as [month 1-12, day]
const FIXED_HOLIDAYS: [number, number][] = [
  [1, 1], // Capodanno
  [1, 6], // Epifania
  [4, 25], // Liberazione
  [5, 1], // Festa dei lavoratori
  [6, 2], // Festa della Repubblica
  [8, 15], // Ferragosto
  [11, 1], // Ognissanti
  [12, 8], // Immacolata
  [12, 25], // Natale
  [12, 26], // Santo Stefano
];

/** True for 1 January to 6 January and 24 December to 31 December. */
function inWinterBreak(month: number, day: number): boolean {
  return (month === 12 && day >= 24) || (month === 1 && day <= 6);
}

export function isNationalHoliday(date: Date): boolean {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if (FIXED_HOLIDAYS.some(([m, d]) => m === month && d === day)) return true;
  // Easter Monday, the day after Easter Sunday
  const [easterMonth, easterDay] = easterSunday(date.getFullYear());
  const monday = new Date(date.getFullYear(), easterMonth - 1, easterDay + 1);
  return monday.getMonth() + 1 === month && monday.getDate() === day;
}

/** A day on which the walking bus can run. */
export function isSchoolDay(date: Date): boolean {
  const weekday = date.getDay();
  if (weekday === 0 || weekday === 6) return false;
  if (inWinterBreak(date.getMonth() + 1, date.getDate())) return false;
  return !isNationalHoliday(date);
}

/** The first `count` school days from `from` on (`from` included when it is one). */
export function schoolDaysFrom(from: Date, count: number): Date[] {
  const days: Date[] = [];
  const cursor = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  while (days.length < count) {
    if (isSchoolDay(cursor)) days.push(new Date(cursor));
    cursor.setDate(cursor.getDate() + 1);
  }
  return days;
}

/** Minutes after midnight of a stop time such as "07:47", or null when it is not one. */
export function minutesOfDay(time: string): number | null {
  const parts = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  if (!parts) return null;
  return Number(parts[1]) * 60 + Number(parts[2]);
}

/** True when a stop at `time` on the day of `now` is already due or gone. */
export function stopTimePassed(time: string, now: Date): boolean {
  const minutes = minutesOfDay(time);
  // a time that cannot be read is never taken for passed
  return minutes !== null && minutes <= now.getHours() * 60 + now.getMinutes();
}
