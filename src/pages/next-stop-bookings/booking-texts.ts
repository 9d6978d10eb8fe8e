import type { StopBooking } from '../../providers/itinerary/itinerary';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A day from the server as "dd/MM/yyyy" in the phone's local time. A bare
 * "YYYY-MM-DD" is that calendar day, not midnight UTC; an unreadable value shows nothing.
 */
export function displayDay(day: unknown): string {
  if (typeof day !== 'string' && typeof day !== 'number') return '';
  const parts = typeof day === 'string' ? DATE_ONLY.exec(day.trim()) : null;
  const date = parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : new Date(day);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** "dd/MM/yyyy alle time": when the child is picked up. */
export function bookingWhen(booking: Pick<StopBooking, 'day' | 'stop'>): string {
  return `${displayDay(booking.day)} alle ${booking.stop?.time ?? ''}`;
}
