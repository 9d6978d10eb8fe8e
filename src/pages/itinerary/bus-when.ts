import type { LatLng } from './map-plan';

/**
 * When the bus reaches the parent's stop, worked out from the timetable, the positions the
 * volunteer's phone reported and the clock. The route is the line through the stops (as the
 * map draws it); a position is placed on it by its nearest point.
 */

/** A reported position of the bus, with when it was reported (ms since the epoch). */
export interface SeenPosition {
  position: LatLng;
  at: number;
}

export interface RideView {
  /** the stops in route order, with their times as the server sends them ("07:47") */
  stops: readonly { position: LatLng; time: string }[];
  /** the parent's stop, by its index in `stops`; null when it is not on the itinerary */
  target: number | null;
  /** the ride's day, "YYYY-MM-DD" */
  day: string;
  /** the positions seen so far, in any order */
  positions: readonly SeenPosition[];
  /** the server says the ride has ended */
  over: boolean;
  now: number;
}

export type BusWhen =
  | { state: 'not-started'; time: string | null }
  | { state: 'coming'; minutes: number; late: number }
  | { state: 'at-stop' }
  | { state: 'on-its-way' }
  | { state: 'passed' }
  | { state: 'over' };

/** Farther than this from the route, a position is not the bus on its way (a GPS jump, the walk to the first stop). */
export const OFF_ROUTE_METRES = 200;
/** Within this of the stop along the route the bus is there; beyond it, it has passed. */
export const AT_STOP_METRES = 40;
/** Lateness below this is the noise of positions and clocks: the bus counts as on time. */
export const LATE_MINUTES = 2;
/** How far the pace seen so far may stretch or shrink the timetable's remaining time. */
const PACE_LIMITS = [0.5, 2] as const;
/** The pace is read only over a stretch of the timetable at least this long. */
const PACE_BASE_MS = 2 * 60_000;

const EARTH_RADIUS = 6_371_000;
const MINUTE = 60_000;

type Point = [number, number];

/** Metres east and north of the origin: flat enough for a neighbourhood. */
function planar(origin: LatLng, [latitude, longitude]: LatLng): Point {
  const radians = Math.PI / 180;
  return [
    (longitude - origin[1]) * radians * EARTH_RADIUS * Math.cos(origin[0] * radians),
    (latitude - origin[0]) * radians * EARTH_RADIUS,
  ];
}

interface Placed {
  /** metres from the first stop along the route */
  along: number;
  /** metres from the route */
  off: number;
}

function place(route: readonly Point[], lengths: readonly number[], point: Point): Placed {
  if (route.length === 1) return { along: 0, off: Math.hypot(point[0] - route[0][0], point[1] - route[0][1]) };
  let best: Placed = { along: 0, off: Infinity };
  for (let index = 0; index < route.length - 1; index++) {
    const [ax, ay] = route[index];
    const [dx, dy] = [route[index + 1][0] - ax, route[index + 1][1] - ay];
    const squared = dx * dx + dy * dy;
    const share = squared === 0 ? 0 : Math.min(1, Math.max(0, ((point[0] - ax) * dx + (point[1] - ay) * dy) / squared));
    const off = Math.hypot(point[0] - (ax + share * dx), point[1] - (ay + share * dy));
    // on a tie (a stop ends one stretch and begins the next) the earlier place is kept
    if (off < best.off - 0.01) best = { along: lengths[index] + share * Math.sqrt(squared), off };
  }
  return best;
}

/** The instant of a stop time ("07:47") on the day, or null when either cannot be read. */
export function stopInstant(day: string, time: string): number | null {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(day.trim());
  const clock = /^(\d{1,2})[:.](\d{2})/.exec(time.trim());
  if (!date || !clock) return null;
  return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(clock[1]), Number(clock[2])).getTime();
}

/** The timetable's instant at a distance along the route, between the stops' times. */
function plannedAt(lengths: readonly number[], times: readonly number[], along: number): number {
  for (let index = 0; index < lengths.length - 1; index++) {
    if (along > lengths[index + 1]) continue;
    const stretch = lengths[index + 1] - lengths[index];
    const share = stretch === 0 ? 1 : (along - lengths[index]) / stretch;
    return times[index] + share * (times[index + 1] - times[index]);
  }
  return times[times.length - 1];
}

export function busWhen(ride: RideView): BusWhen {
  if (ride.over) return { state: 'over' };
  const stops = ride.stops;
  if (stops.length === 0) return { state: 'on-its-way' };
  const target = ride.target !== null && ride.target >= 0 && ride.target < stops.length ? ride.target : null;

  const route = stops.map((stop) => planar(stops[0].position, stop.position));
  const lengths = route.reduce<number[]>(
    (sums, point, index) => [...sums, index === 0 ? 0 : sums[index - 1] + Math.hypot(point[0] - route[index - 1][0], point[1] - route[index - 1][1])],
    [],
  );
  const onRoute = ride.positions
    .map((seen) => ({ at: seen.at, ...place(route, lengths, planar(stops[0].position, seen.position)) }))
    .filter((seen) => seen.off <= OFF_ROUTE_METRES)
    .sort((a, b) => a.at - b.at);
  // nothing on the itinerary yet: the phone may report, but the bus has not set off
  if (onRoute.length === 0) return { state: 'not-started', time: target === null ? null : stops[target].time };
  if (target === null) return { state: 'on-its-way' };

  const bus = onRoute[onRoute.length - 1];
  const stopAlong = lengths[target];
  const last = target === stops.length - 1;
  if (bus.along > stopAlong + AT_STOP_METRES || (last && bus.along >= stopAlong - AT_STOP_METRES)) return { state: 'passed' };
  if (Math.abs(bus.along - stopAlong) <= AT_STOP_METRES) return { state: 'at-stop' };

  const times = stops.map((stop) => stopInstant(ride.day, stop.time));
  if (times.some((time, index) => time === null || (index > 0 && time < times[index - 1]!))) return { state: 'on-its-way' };
  const timetable = times as number[];

  // the pace so far: the time taken since the bus left its first place, against the timetable's
  const start = onRoute.filter((seen) => seen.along <= onRoute[0].along + AT_STOP_METRES).at(-1)!;
  const plannedSinceStart = plannedAt(lengths, timetable, bus.along) - plannedAt(lengths, timetable, start.along);
  const rawPace = plannedSinceStart >= PACE_BASE_MS ? (bus.at - start.at) / plannedSinceStart : 1;
  const pace = Math.min(PACE_LIMITS[1], Math.max(PACE_LIMITS[0], rawPace));

  const scheduled = timetable[target];
  const arrival = bus.at + (scheduled - plannedAt(lengths, timetable, bus.along)) * pace;
  const lateBy = Math.round((arrival - scheduled) / MINUTE);
  // an early bus waits at the stop for its time: the parent still has until then
  const minutes = Math.max(1, Math.round((Math.max(arrival, scheduled) - ride.now) / MINUTE));
  return { state: 'coming', minutes, late: lateBy >= LATE_MINUTES ? lateBy : 0 };
}

const minutesText = (count: number) => `${count} ${count === 1 ? 'minuto' : 'minuti'}`;

/** The line above the parent's map. */
export function busWhenText(when: BusWhen): string {
  switch (when.state) {
    case 'not-started':
      return when.time ? `Il pedibus non è ancora partito. Alla tua fermata è atteso alle ${when.time}.` : 'Il pedibus non è ancora partito.';
    case 'coming':
      return `Il pedibus è in arrivo alla tua fermata tra circa ${minutesText(when.minutes)}${
        when.late > 0 ? `, in ritardo di ${minutesText(when.late)}` : ''
      }.`;
    case 'at-stop':
      return 'Il pedibus è alla tua fermata.';
    case 'on-its-way':
      return 'Il pedibus è in viaggio.';
    case 'passed':
      return 'Il pedibus è già passato dalla tua fermata.';
    case 'over':
      return 'La corsa è terminata.';
  }
}
