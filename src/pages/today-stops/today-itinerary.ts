import type { Activation, Itinerary } from '../../providers/itinerary/itinerary';

/** What today's activation answer may hold: the fields as they came, read with care. */
type TodayAnswer = { [K in keyof Activation]?: unknown } | null | undefined;

// any record stands for the itinerary: its fields are read with care where they are used
function isItinerary(value: unknown): value is Itinerary {
  return value !== null && typeof value === 'object';
}

/** The itinerary of today's activation, or null when the answer has none. */
export function todayItinerary(activation: TodayAnswer): Itinerary | null {
  const itinerary = activation?.itinerary;
  return isItinerary(itinerary) ? itinerary : null;
}

/** Whether the server says today's ride has ended already; a server that does not tell, has not. */
export function todayRideOver(activation: TodayAnswer): boolean {
  return activation?.ride_over === true;
}
