const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/**
 * The moment a server value names, read as Angular's date pipe reads it: a bare "YYYY",
 * "YYYY-MM" or "YYYY-MM-DD" is that calendar day in local time (not midnight UTC), a number
 * or a text of digits a time stamp, anything else what the Date constructor makes of it;
 * null when that is no date.
 */
export function dateOf(value: unknown): Date | null {
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    const day = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(text);
    if (day) date = new Date(Number(day[1]), Number(day[2] ?? 1) - 1, Number(day[3] ?? 1));
    else if (text !== '' && !Number.isNaN(Number(text)) && !Number.isNaN(parseFloat(text))) date = new Date(parseFloat(text));
    else date = new Date(text);
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A moment as "dd/MM/yyyy" in the phone's local time. */
export const dayText = (date: Date): string => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;

/** A moment as "dd/MM/yyyy HH:mm" in the phone's local time. */
export const dayAndTimeText = (date: Date): string => `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * A day from the server as "dd/MM/yyyy" in the phone's local time. A bare "YYYY-MM-DD"
 * is that calendar day, not midnight UTC; a value that is no date shows nothing.
 */
export function displayDay(day: unknown): string {
  const date = dateOf(day);
  return date ? dayText(date) : '';
}

const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];

/**
 * The weekday of a bare calendar day "YYYY-MM-DD" in Italian ("lunedì"), or '' when it is
 * no such day. The app sets no locale, so the names are its own.
 */
export function weekdayOf(day: unknown): string {
  const parts = typeof day === 'string' ? /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(day) : null;
  if (!parts) return '';
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return date.getDate() === Number(parts[3]) ? WEEKDAYS[date.getDay()] : '';
}
