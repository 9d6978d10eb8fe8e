import { Itinerary } from '../../providers/itinerary/itinerary';

/** The itinerary of today's activation, or null when the answer has none. */
export function todayItinerary(activation: unknown): Itinerary | null {
  const itinerary = (activation as { itinerary?: unknown } | null | undefined)?.itinerary;
  return itinerary && typeof itinerary === 'object' ? (itinerary as Itinerary) : null;
}
