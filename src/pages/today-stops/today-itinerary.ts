import { Itinerary } from '../../providers/itinerary/itinerary';

/** The itinerary of today's activation, or null when the answer has none. */
export function todayItinerary(activation: unknown): Itinerary | null {
  const itinerary = (activation as { itinerary?: unknown } | null | undefined)?.itinerary;
  return itinerary && typeof itinerary === 'object' ? (itinerary as Itinerary) : null;
}

/** Whether the server says today's ride has ended already; a server that does not tell, has not. */
export function todayRideOver(activation: unknown): boolean {
  return (activation as { ride_over?: unknown } | null | undefined)?.ride_over === true;
}
