import { AttendanceEntry, StopBooking } from '../../providers/itinerary/itinerary';

/** One entry per booking in the order shown; a booking that came without `present` and was never ticked sends none. */
export function attendanceEntries(bookings: readonly StopBooking[]): AttendanceEntry[] {
  return bookings.map((booking) =>
    booking.present === undefined
      ? { stop_booking_id: booking.id }
      : { stop_booking_id: booking.id, present: booking.present },
  );
}

/** The bookings of a successful load; anything but a list shows as no bookings. */
export function bookingList(answer: unknown): StopBooking[] {
  return Array.isArray(answer) ? answer : [];
}

/** Whether a box shows other than the server sent it: ticks that leaving the screen would lose. */
export function unsentTicks(received: readonly StopBooking[], shown: readonly StopBooking[]): boolean {
  const sent = new Map(received.map((booking) => [booking.id, booking.present === true]));
  return shown.some((booking) => sent.get(booking.id) !== (booking.present === true));
}
