import { displayDay } from '../../app/shared/day-text';
import type { StopBooking } from '../../providers/itinerary/itinerary';

/** "dd/MM/yyyy alle time": when the child is picked up. */
export function bookingWhen(booking: Pick<StopBooking, 'day' | 'stop'>): string {
  return `${displayDay(booking.day)} alle ${booking.stop?.time ?? ''}`;
}

/** Whether "Elimina" is offered: the server says when a booking can no longer be cancelled; without a word, it can. */
export function mayCancel(booking: Pick<StopBooking, 'cancellable'>): boolean {
  return booking.cancellable !== false;
}
