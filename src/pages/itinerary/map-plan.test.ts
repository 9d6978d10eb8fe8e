/*
 * Checks the plan mapPlan works out for the itinerary map; no map is drawn here. One three-stop
 * itinerary feeds most cases: its stops alone settle the centre, the route and the stop list,
 * while the optional volunteer record adds the bus or leaves it null. When there are no stops to
 * place, the whole plan is null. localDateTime is checked apart, with a text that is no date.
 */
import { describe, expect, it } from 'vitest';
import type { Itinerary } from '../../providers/itinerary/itinerary';
import { localDateTime, mapPlan } from './map-plan';

/**
 * The first stop holds its coordinates as texts and the others as numbers, so one fixture covers
 * both forms. The tags in the second address must come through unchanged.
 */
const itinerary: Itinerary = {
  id: 1,
  name: 'Linea Verde',
  color: '#2eff00',
  stops: [
    { id: 1, time: '07:42', address: 'Via Mazzini 3', latitude: '40.7531', longitude: '14.7851' },
    { id: 2, time: '07:50', address: '<b>Orti</b>', latitude: 40.7489, longitude: 14.7822 },
    { id: 3, time: '08:00', address: 'Scuola', latitude: 40.7442, longitude: 14.7781, last: true },
  ],
};

describe('what the itinerary map draws', () => {
  it('centres on the first stop and joins the stops in list order, numeric texts as numbers', () => {
    const plan = mapPlan(itinerary)!;
    expect(plan.center).toEqual([40.7531, 14.7851]);
    expect(plan.route).toEqual([
      [40.7531, 14.7851],
      [40.7489, 14.7822],
      [40.7442, 14.7781],
    ]);
    expect(plan.stops.map((stop) => stop.address)).toEqual(['Via Mazzini 3', '<b>Orti</b>', 'Scuola']);
    expect(plan.color).toBe('#2eff00');
    expect(plan.bus).toBeNull();
  });

  it('puts the bus at the first position entry, whatever the others hold', () => {
    // Only the first entry counts: '40.7500' and '14.7800' become 40.75 and 14.78, and the
    // unreadable latitude after it changes nothing.
    const updatedAt = '2026-03-11T06:50:00.000Z';
    const plan = mapPlan(itinerary, {
      fullname: 'Marco Rossi',
      user_geolocations: [
        { latitude: '40.7500', longitude: '14.7800', updated_at: updatedAt },
        { latitude: 'n/d', longitude: 0, updated_at: 'ieri' },
      ],
    })!;
    // The expected time goes through the same toLocaleString call, so the case does not depend on
    // the machine's time zone or language.
    expect(plan.bus).toEqual({ position: [40.75, 14.78], fullname: 'Marco Rossi', lastSeen: new Date(updatedAt).toLocaleString() });
  });

  it.each([
    ['no position record', null],
    ['no entries', { fullname: 'Marco Rossi', user_geolocations: [] }],
    ['entries left out', { fullname: 'Marco Rossi', user_geolocations: null }],
    ['an unreadable first entry', { fullname: 'Marco Rossi', user_geolocations: [{ latitude: 'n/d', longitude: 'n/d', updated_at: '' }] }],
  ])('draws the map without a bus for %s', (_case, user) => {
    const plan = mapPlan(itinerary, user);
    // The centre is checked as well, because a missing bus must not cost the user the map.
    expect(plan?.center).toEqual([40.7531, 14.7851]);
    expect(plan?.bus).toBeNull();
  });

  it.each([
    ['no stops', { ...itinerary, stops: [] }],
    ['stops left out', { ...itinerary, stops: undefined }],
    ['no itinerary', undefined],
  ])('has no map with %s', (_case, record) => {
    expect(mapPlan(record)).toBeNull();
  });

  it('shows an unreadable report time as sent', () => {
    expect(localDateTime('non so')).toBe('non so');
  });
});
