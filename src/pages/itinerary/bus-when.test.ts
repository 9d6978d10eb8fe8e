import { describe, expect, it } from 'vitest';
import type { LatLng } from './map-plan';
import { busWhen, busWhenText, stopInstant, type BusWhen, type RideView, type SeenPosition } from './bus-when';

// "Linea Rossa" as the demo has it; the parent waits at Via Garibaldi 48, at 07:53
const STOPS = [
  { position: [40.7521, 14.7702] as LatLng, time: '07:40' },
  { position: [40.7496, 14.7731] as LatLng, time: '07:47' },
  { position: [40.7468, 14.7759] as LatLng, time: '07:53' },
  { position: [40.7442, 14.7781] as LatLng, time: '08:00' },
];
const DAY = '2026-05-04';
const at = (time: string) => stopInstant(DAY, time)!;
const stop = (index: number) => STOPS[index].position;
const between = (from: number, to: number, share = 0.5): LatLng => [
  stop(from)[0] + share * (stop(to)[0] - stop(from)[0]),
  stop(from)[1] + share * (stop(to)[1] - stop(from)[1]),
];
const seen = (position: LatLng, time: string): SeenPosition => ({ position, at: at(time) });
// about 1 km east of the route: the volunteer's home, or a jump of the phone's fix
const OFF_ROUTE: LatLng = [40.7496, 14.7851];

function when(positions: SeenPosition[], now: string, changes: Partial<RideView> = {}): BusWhen {
  return busWhen({ stops: STOPS, target: 2, day: DAY, positions, over: false, now: at(now), ...changes });
}

describe("when the bus reaches the parent's stop", () => {
  it.each<[string, SeenPosition[], string, BusWhen]>([
    ['before the first report', [], '07:30', { state: 'not-started', time: '07:53' }],
    ['with reports only off the itinerary, on the way to the first stop', [seen(OFF_ROUTE, '07:30')], '07:31', { state: 'not-started', time: '07:53' }],
    ['on time, from the timetable ahead of the bus', [seen(stop(0), '07:40'), seen(stop(1), '07:47')], '07:47', { state: 'coming', minutes: 6, late: 0 }],
    // four minutes behind over the first stretch: the rest is walked at that pace
    ['late, at the pace so far', [seen(stop(0), '07:40'), seen(stop(1), '07:51')], '07:51', { state: 'coming', minutes: 9, late: 7 }],
    // opened half-way: one position, no pace to read, the lateness carried on
    ['late, seen only once', [seen(stop(1), '07:51')], '07:51', { state: 'coming', minutes: 6, late: 4 }],
    ['early: the bus waits at the stop for its time', [seen(stop(0), '07:40'), seen(stop(1), '07:45')], '07:45', { state: 'coming', minutes: 8, late: 0 }],
    ['half-way along a stretch', [seen(stop(0), '07:40'), seen(between(1, 2), '07:50')], '07:50', { state: 'coming', minutes: 3, late: 0 }],
    ['at the stop', [seen(stop(1), '07:47'), seen(between(1, 2, 0.97), '07:53')], '07:53', { state: 'at-stop' }],
    ['past the stop', [seen(stop(1), '07:47'), seen(between(2, 3), '07:56')], '07:56', { state: 'passed' }],
    // a jump of the fix far from the streets: the bus is where it was last seen on the itinerary
    ['with the newest position off the itinerary', [seen(stop(0), '07:40'), seen(stop(1), '07:47'), seen(OFF_ROUTE, '07:48')], '07:48', { state: 'coming', minutes: 5, late: 0 }],
  ])('%s', (_case, positions, now, expected) => {
    expect(when(positions, now)).toEqual(expected);
  });

  it('once the ride is over, whatever the positions say', () => {
    expect(when([seen(stop(1), '07:47')], '07:48', { over: true })).toEqual({ state: 'over' });
    expect(when([], '07:20', { over: true })).toEqual({ state: 'over' });
  });

  it('a bus standing still: the minutes stop counting down and the lateness grows', () => {
    // the phone repeats the same position every 30 s while the bus waits
    const standing = (until: number) => Array.from({ length: until * 2 + 1 }, (_, step) => ({ position: stop(1), at: at('07:47') + step * 30_000 }));
    const moments = [0, 2, 4, 6].map((minutes) => when(standing(minutes), `07:${47 + minutes}`));
    expect(moments).toEqual([
      { state: 'coming', minutes: 6, late: 0 },
      { state: 'coming', minutes: 6, late: 2 },
      { state: 'coming', minutes: 6, late: 4 },
      { state: 'coming', minutes: 6, late: 6 },
    ]);
  });

  it('an old position of a bus not seen since counts down to a minute, never to nothing', () => {
    expect(when([seen(stop(1), '07:47')], '07:55')).toEqual({ state: 'coming', minutes: 1, late: 0 });
  });

  it('the school, the last stop, is passed once the bus is there', () => {
    const positions = [seen(stop(2), '07:53'), seen(stop(3), '08:00')];
    expect(when(positions, '08:00', { target: 3 })).toEqual({ state: 'passed' });
    expect(when(positions.slice(0, 1), '07:53', { target: 3 })).toEqual({ state: 'coming', minutes: 7, late: 0 });
  });

  it.each<[string, Partial<RideView>]>([
    ['a stop that is not on the itinerary', { target: null }],
    ['a stop time that cannot be read', { stops: STOPS.map((entry, index) => (index === 1 ? { ...entry, time: 'verso le 8' } : entry)) }],
  ])('without %s it only says the bus is on its way', (_case, changes) => {
    expect(when([seen(stop(1), '07:47')], '07:47', changes)).toEqual({ state: 'on-its-way' });
  });
});

describe('the line above the map', () => {
  it.each<[BusWhen, string]>([
    [{ state: 'not-started', time: '07:53' }, 'Il pedibus non è ancora partito. Alla tua fermata è atteso alle 07:53.'],
    [{ state: 'not-started', time: null }, 'Il pedibus non è ancora partito.'],
    [{ state: 'coming', minutes: 6, late: 0 }, 'Il pedibus è in arrivo alla tua fermata tra circa 6 minuti.'],
    [{ state: 'coming', minutes: 1, late: 0 }, 'Il pedibus è in arrivo alla tua fermata tra circa 1 minuto.'],
    [{ state: 'coming', minutes: 9, late: 7 }, 'Il pedibus è in arrivo alla tua fermata tra circa 9 minuti, in ritardo di 7 minuti.'],
    [{ state: 'at-stop' }, 'Il pedibus è alla tua fermata.'],
    [{ state: 'on-its-way' }, 'Il pedibus è in viaggio.'],
    [{ state: 'passed' }, 'Il pedibus è già passato dalla tua fermata.'],
    [{ state: 'over' }, 'La corsa è terminata.'],
  ])('%o', (state, text) => {
    expect(busWhenText(state)).toBe(text);
  });
});
