import { displayDay } from '../../app/shared/day-text';
import type { StopBooking } from '../../providers/itinerary/itinerary';

/** "dd/MM/yyyy alle time": when the child is picked up. */
export function bookingWhen(booking: Pick<StopBooking, 'day' | 'stop'>): string {
  return `${displayDay(booking.day)} alle ${booking.stop?.time ?? ''}`;
}
