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
