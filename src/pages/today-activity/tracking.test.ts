import { describe, expect, it } from 'vitest';
import {
  PROJECT_AREA,
  START_TRACK,
  calculateDistance,
  clockText,
  isMarkerInsidePolygon,
  recordReading,
  type LatLng,
  type Reading,
  type TrackState,
} from './tracking';

const INSIDE: LatLng = [40.7457, 14.7754];

describe('isMarkerInsidePolygon', () => {
  it.each([
    [INSIDE, true],
    [[40.7, 14.77] as LatLng, false],
    [[40.75, 14.8] as LatLng, false],
    // just inside and just outside the edge from vertex 1 to vertex 2
    [[40.7467, 14.7612] as LatLng, true],
    [[40.7467, 14.7605] as LatLng, false],
    // north of vertex 1, level with the area's longitudes
    [[40.77, 14.78] as LatLng, false],
  ])('%j inside: %s', (point, inside) => {
    expect(isMarkerInsidePolygon(point)).toBe(inside);
  });

  it('gives the same answers without the repeated closing vertex', () => {
    const open = PROJECT_AREA.slice(0, 4);
    for (const point of [INSIDE, [40.7, 14.77], [40.75, 14.8], [40.7467, 14.7612]] as LatLng[]) {
      expect(isMarkerInsidePolygon(point, open)).toBe(isMarkerInsidePolygon(point));
    }
  });
});

describe('calculateDistance', () => {
  it.each([
    ['0.001 degrees of latitude', [40.746, 14.7754, 40.745, 14.7754], 111.19],
    ['0.001 degrees of longitude at latitude 40.75', [40.75, 14.781, 40.75, 14.78], 84.24],
    ['the same point', [40.75, 14.78, 40.75, 14.78], 0],
  ] as const)('%s: %f metres', (_case, [lat1, lon1, lat2, lon2], metres) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
  });

  it('is not rounded', () => {
    expect(Number.isInteger(calculateDistance(40.746, 14.7754, 40.745, 14.7754))).toBe(false);
  });
});

describe('recordReading', () => {
  const NOW = Date.UTC(2026, 4, 4, 7, 30);
  const at = (latitude: number, longitude: number, speed: number | null = 1.4, quality: Partial<Reading> = {}): Reading => ({
    latitude,
    longitude,
    speed,
    accuracy: 5,
    time: NOW - 1000,
    ...quality,
  });
  const run = (readings: Reading[], from: TrackState = START_TRACK) => readings.reduce((state, reading) => recordReading(state, reading, NOW), from);
  const step = calculateDistance(40.7467, 14.7754, 40.7457, 14.7754);

  it('the first counted reading sets the speed and adds nothing', () => {
    expect(run([at(...INSIDE)])).toEqual({ speed: '5.04', totalDistance: 0, previous: { point: INSIDE, accuracy: 5 } });
  });

  it.each([
    ['0 m/s', 0, '0.00'],
    ['1.4 m/s', 1.4, '5.04'],
    ['a fraction that rounds', 2.777, '10.00'],
  ])('speed %s shows %s km/h', (_case, speed, text) => {
    expect(run([at(...INSIDE, speed)]).speed).toBe(text);
  });

  it.each([
    ['outside the area', at(40.7, 14.77)],
    ['without speed', at(40.7467, 14.7754, null)],
    ['with a negative speed (unknown, on iPhones)', at(40.7467, 14.7754, -1)],
    ['without accuracy', at(40.7467, 14.7754, 1.4, { accuracy: null })],
    ['with an accuracy worse than 25 m', at(40.7467, 14.7754, 1.4, { accuracy: 25.5 })],
    ['older than 10 s', at(40.7467, 14.7754, 1.4, { time: NOW - 10_001 })],
    ['from a mock-location app', at(40.7467, 14.7754, 1.4, { mock: true })],
  ])('a reading %s changes nothing at all', (_case, reading) => {
    const state = run([at(...INSIDE, 0.5)]);
    expect(recordReading(state, reading, NOW)).toBe(state);
    expect(recordReading(START_TRACK, reading, NOW)).toBe(START_TRACK);
  });

  it.each([
    ['an accuracy of exactly 25 m', { accuracy: 25 }],
    ['exactly 10 s old', { time: NOW - 10_000 }],
    ['without a time', { time: null }],
    ['an Android reading that is no mock', { mock: false }],
  ])('a reading with %s counts', (_case, quality) => {
    // 111 m: clear of even two 25 m accuracies
    expect(run([at(...INSIDE), at(40.7467, 14.7754, 1.4, quality)]).totalDistance).toBeCloseTo(step, 9);
  });

  it('after skipped readings the distance is measured from the last counted one', () => {
    const state = run([at(...INSIDE), at(40.7462, 14.7754, null), at(40.7, 14.77), at(40.75, 14.8), at(40.7467, 14.7754, 2)]);
    expect(state.totalDistance).toBeCloseTo(step, 9);
    expect(state.speed).toBe('7.20');
  });

  it('adds each large step, the way back included', () => {
    const state = run([at(...INSIDE), at(40.7467, 14.7754), at(40.7467, 14.7754), at(40.7457, 14.7754)]);
    expect(state.totalDistance).toBeCloseTo(2 * step, 9);
  });

  // about 1.11 m per 0.00001 degrees of latitude
  const north = (metres: number, speed = 0.2, accuracy = 5) => at(INSIDE[0] + metres / 111_195, INSIDE[1], speed, { accuracy });

  it.each([
    // a phone lying still: small steps all round the first point add nothing, and the point stays
    ['jitter of a phone lying still', [north(0), north(3), north(-4), north(6), north(-2), north(9.5)], 0, 0],
    // once a step clears twice the larger accuracy it counts, from the point that stayed
    ['a slow drift that clears the error at last', [north(0), north(4), north(8), north(10.5)], 10.5, 10.5],
    ['a step clear of the new reading\'s poorer accuracy only past twice it', [north(0), north(19, 0.2, 10), north(21, 0.2, 10)], 21, 21],
    // a reading whose own speed says the phone moves trusts a step past the larger accuracy
    ['walking steps past the accuracy', [north(0, 1.4), north(5.5, 1.4), north(11, 1.4), north(16.5, 1.4)], 16.5, 16.5],
    ['walking steps within the accuracy', [north(0, 1.4), north(4, 1.4), north(8, 1.4)], 8, 8],
  ])('%s', (_case, readings, distance, from) => {
    const state = run(readings);
    expect(state.totalDistance).toBeCloseTo(distance, 1);
    expect(state.previous!.point[0]).toBeCloseTo(INSIDE[0] + from / 111_195, 7);
  });

  it('a small step still shows its speed', () => {
    expect(run([north(0), north(3, 0.3)]).speed).toBe('1.08');
  });

  it('a new activity starts from nothing, however far the last one ended', () => {
    run([at(...INSIDE), at(40.7467, 14.7754)]);
    expect(run([at(40.74, 14.78)], START_TRACK)).toEqual({ speed: '5.04', totalDistance: 0, previous: { point: [40.74, 14.78], accuracy: 5 } });
  });
});

describe('clockText', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59 * 60_000 + 59_999, '00:59:59'],
    [3_723_400, '01:02:03'],
    [24 * 3_600_000 - 1, '23:59:59'],
    [24 * 3_600_000 + 61_000, '00:01:01'],
    [-5000, '00:00:00'],
  ])('%i ms of activity shows %s', (elapsed, text) => {
    expect(clockText(elapsed)).toBe(text);
  });
});
