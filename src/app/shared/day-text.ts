import { formatDate } from '@angular/common';

/**
 * A day from the server as "dd/MM/yyyy" in the phone's local time. A bare "YYYY-MM-DD"
 * is that calendar day, not midnight UTC; a value that is no date shows nothing.
 */
export function displayDay(day: unknown): string {
  if (typeof day !== 'string' && typeof day !== 'number') return '';
  try {
    return formatDate(day, 'dd/MM/yyyy', 'en-US');
  } catch {
    return '';
  }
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
