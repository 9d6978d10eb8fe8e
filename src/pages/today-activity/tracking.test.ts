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
  const at = (latitude: number, longitude: number, speed: number | null = 1.4): Reading => ({ latitude, longitude, speed });
  const run = (readings: Reading[], from: TrackState = START_TRACK) => readings.reduce((state, reading) => recordReading(state, reading), from);
  const step = calculateDistance(40.7467, 14.7754, 40.7457, 14.7754);

  it('the first counted reading sets the speed and adds nothing', () => {
    expect(run([at(...INSIDE)])).toEqual({ speed: '5.04', totalDistance: 0, previous: INSIDE });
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
    ['without speed', at(40.7462, 14.7754, null)],
    ['with a negative speed (unknown, on iPhones)', at(40.7462, 14.7754, -1)],
  ])('a reading %s changes nothing at all', (_case, reading) => {
    const state = run([at(...INSIDE, 0.5)]);
    expect(recordReading(state, reading)).toBe(state);
    expect(recordReading(START_TRACK, reading)).toBe(START_TRACK);
  });

  it('after skipped readings the distance is measured from the last counted one', () => {
    const state = run([at(...INSIDE), at(40.7462, 14.7754, null), at(40.7, 14.77), at(40.75, 14.8), at(40.7467, 14.7754, 2)]);
    expect(state.totalDistance).toBeCloseTo(step, 9);
    expect(state.speed).toBe('7.20');
  });

  it('adds each counted step, jitter included', () => {
    const state = run([at(...INSIDE), at(40.7467, 14.7754), at(40.7467, 14.7754), at(40.7457, 14.7754)]);
    expect(state.totalDistance).toBeCloseTo(2 * step, 9);
  });

  it('a new activity starts from nothing, however far the last one ended', () => {
    run([at(...INSIDE), at(40.7467, 14.7754)]);
    expect(run([at(40.74, 14.78)], START_TRACK)).toEqual({ speed: '5.04', totalDistance: 0, previous: [40.74, 14.78] });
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
