import { Itinerary, VolunteerPosition, toLatLng } from '../../providers/itinerary/itinerary.types';

export type LatLng = [number, number];

/** What the itinerary map draws, worked out from the records before any map exists. */
export interface MapPlan {
  center: LatLng;
  stops: { position: LatLng; address: string }[];
  /** the stops' coordinates in route order */
  route: LatLng[];
  color: string | undefined;
  bus: { position: LatLng; fullname: string; lastSeen: string } | null;
}

/** A reported date-time in the device's local form, or the text as sent when it cannot be read. */
export function localDateTime(value: unknown): string {
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value ?? '') : date.toLocaleString();
}

/**
 * The map of an itinerary, centred on its first stop, with the bus at the volunteer's
 * latest position when there is one. Null when no stop can be placed: there is no map then.
 */
export function mapPlan(itinerary: Itinerary | null | undefined, user?: VolunteerPosition | null): MapPlan | null {
  const stops = (Array.isArray(itinerary?.stops) ? itinerary.stops : []).flatMap((stop) => {
    const position = toLatLng(stop);
    return position ? [{ position, address: String(stop.address ?? '') }] : [];
  });
  if (stops.length === 0) return null;

  const latest = Array.isArray(user?.user_geolocations) ? user.user_geolocations[0] : undefined;
  const busPosition = toLatLng(latest);
  return {
    center: stops[0].position,
    stops,
    route: stops.map((stop) => stop.position),
    color: itinerary?.color,
    bus:
      busPosition && latest
        ? { position: busPosition, fullname: String(user?.fullname ?? ''), lastSeen: localDateTime(latest.updated_at) }
        : null,
  };
}
