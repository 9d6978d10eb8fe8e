import { describe, expect, it } from 'vitest';
import {
  START_TALLY,
  START_TRACK,
  clockText,
  noDistanceText,
  recordReading,
  tallyReading,
  unusedReason,
  type Reading,
  type ReadingTally,
  type TrackState,
  type UnusedReason,
} from './tracking';
import { PROJECT_AREA, calculateDistance, isMarkerInsidePolygon, type LatLng } from '../shared/reading-rule';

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
  const T0 = Date.UTC(2026, 4, 4, 7, 30);
  /** A reading taken `second` seconds into the walk, reaching the app a second later. */
  type Step = [reading: Reading, now: number];
  const at = (second: number, latitude: number, longitude: number, speed: number | null = 1.4, quality: Partial<Reading> = {}): Step => [
    { latitude, longitude, speed, accuracy: 5, time: T0 + second * 1000, ...quality },
    T0 + second * 1000 + 1000,
  ];
  const run = (steps: Step[], from: TrackState = START_TRACK) => steps.reduce((state, [reading, now]) => recordReading(state, reading, now), from);
  // 0.001 degrees north of INSIDE: 111.19 m, 80 s at 1.4 m/s
  const NORTH: LatLng = [40.7467, 14.7754];
  const step = calculateDistance(...NORTH, ...INSIDE);

  it('the first counted reading sets the speed and adds nothing', () => {
    expect(run([at(0, ...INSIDE)])).toMatchObject({ speed: '5.04', totalDistance: 0, previous: { point: INSIDE, accuracy: 5 } });
  });

  it.each([
    ['0 m/s', 0, '0.00'],
    ['1.4 m/s', 1.4, '5.04'],
    ['a fraction that rounds', 2.777, '10.00'],
  ])('speed %s shows %s km/h', (_case, speed, text) => {
    expect(run([at(0, ...INSIDE, speed)]).speed).toBe(text);
  });

  it.each([
    ['outside the area', at(80, 40.7, 14.77), 'outside'],
    ['outside the area, without speed and coarse', at(80, 40.7, 14.77, null, { accuracy: 80 }), 'outside'],
    ['without speed', at(80, ...NORTH, null), 'no-speed'],
    ['with a negative speed (unknown, on iPhones)', at(80, ...NORTH, -1), 'no-speed'],
    ['without accuracy', at(80, ...NORTH, 1.4, { accuracy: null }), 'coarse'],
    ['with an accuracy worse than 25 m', at(80, ...NORTH, 1.4, { accuracy: 25.5 }), 'coarse'],
    ['older than 10 s', [at(80, ...NORTH)[0], T0 + 90_001], 'stale'],
    ['from a mock-location app', at(80, ...NORTH, 1.4, { mock: true }), 'mock'],
  ] as [string, Step, UnusedReason][])('a reading %s changes nothing at all, and says why', (_case, [reading, now], reason) => {
    const state = run([at(0, ...INSIDE, 0.5)]);
    expect(recordReading(state, reading, now)).toBe(state);
    expect(recordReading(START_TRACK, reading, now)).toBe(START_TRACK);
    expect(unusedReason(reading, now)).toBe(reason);
  });

  it.each([
    ['an accuracy of exactly 25 m', { accuracy: 25 }],
    ['an Android reading that is no mock', { mock: false }],
  ])('a reading with %s counts', (_case, quality) => {
    expect(run([at(0, ...INSIDE), at(80, ...NORTH, 1.4, quality)]).totalDistance).toBeCloseTo(step, 9);
  });

  it('a reading exactly 10 s old counts, and one without a time is placed by its arrival', () => {
    const [first] = at(0, ...INSIDE);
    const late: Step = [at(80, ...NORTH)[0], T0 + 90_000];
    expect(run([[first, T0 + 1000], late]).totalDistance).toBeCloseTo(step, 9);
    const untimed: Step = [{ ...at(80, ...NORTH)[0], time: null }, T0 + 81_000];
    expect(run([[{ ...first, time: null }, T0 + 1000], untimed]).totalDistance).toBeCloseTo(step, 9);
  });

  // the whole steps of 0.001 degrees, read at walking pace, count in full
  it.each([
    ['north', NORTH, 80, 111.19],
    ['east, at latitude 40.75', [40.75, 14.781] as LatLng, 61, 84.24],
  ] as const)('a step of 0.001 degrees %s, %i s at 1.4 m/s, adds %f m', (_case, to, seconds, metres) => {
    const from: LatLng = to === NORTH ? INSIDE : [40.75, 14.78];
    expect(run([at(0, ...from), at(seconds, ...to)]).totalDistance).toBeCloseTo(metres, 2);
  });

  it('after skipped readings the distance is measured from the last counted one', () => {
    const state = run([at(0, ...INSIDE), at(20, 40.7462, 14.7754, null), at(40, 40.7, 14.77), at(50, 40.75, 14.8), at(70, ...NORTH, 2)]);
    expect(state.totalDistance).toBeCloseTo(step, 9);
    expect(state.speed).toBe('7.20');
  });

  it('leaving the area and coming back adds the straight distance between the last reading before and the first after', () => {
    // out and back again over two minutes, 160 m walked outside
    const state = run([at(0, ...INSIDE), at(60, 40.7, 14.77), at(120, ...NORTH)]);
    expect(state.totalDistance).toBeCloseTo(step, 9);
  });

  it('adds each large step, the way back included', () => {
    const state = run([at(0, ...INSIDE), at(80, ...NORTH), at(81, ...NORTH), at(161, ...INSIDE)]);
    expect(state.totalDistance).toBeCloseTo(2 * step, 9);
  });

  // about 1.11 m per 0.00001 degrees of latitude
  const north = (second: number, metres: number, speed = 1.4, accuracy = 5) => at(second, INSIDE[0] + metres / 111_195, INSIDE[1], speed, { accuracy });
  const walking = (from: number, to: number, pace = 1.4) => Array.from({ length: to - from + 1 }, (_, i) => north(from + i, (from + i) * pace));

  it.each([
    // a phone lying still: steps all round the first point, even clear of its error, add nothing
    ['jitter of a phone lying still', [north(0, 0, 0.2), north(5, 3, 0.2), north(10, -4, 0.1), north(15, 6, 0.3), north(20, -12, 0.2), north(25, 9.5, 0)], 0],
    ['a slow drift at standing speed, far beyond the error', [north(0, 0, 0.2), north(30, 12, 0.3), north(60, 25, 0.2), north(90, 40, 0.4)], 0],
    // walking: every step counts, short ones included
    ['walking steps shorter than the accuracy', [north(0, 0), north(3, 4), north(6, 8), north(9, 12)], 12],
    // the readings' error shortens one step and lengthens the next: nothing is lost
    ['a step shortened by the error is made up by the next', [north(0, 0), north(10, 10), north(20, 28), north(30, 42)], 42],
    // a reading a moment ahead of its speed loses nothing
    ['steps a few metres ahead of the speed', [north(0, 0), north(10, 18), north(20, 32)], 32],
  ])('%s', (_case, steps, distance) => {
    expect(run(steps).totalDistance).toBeCloseTo(distance, 1);
  });

  it('a position thrown 30 m aside while walking adds no more than was walked', () => {
    // 60 s along a street, the fix 30 m east for 10 s of it, with an ordinary accuracy
    const aside = (second: number) => at(second, INSIDE[0] + (second * 1.4) / 111_195, INSIDE[1] + 30 / 84_240);
    const steps = walking(0, 60).map((reading, second) => (second >= 20 && second < 30 ? aside(second) : reading));
    const walked = 60 * 1.4;
    expect(run(steps).totalDistance).toBeGreaterThan(walked - 1);
    expect(run(steps).totalDistance).toBeLessThanOrEqual(walked + 5);
    // a jump straight ahead, in the walk's own direction
    const ahead = walking(0, 60).map((reading, second) => (second === 30 ? north(30, 30 * 1.4 + 30) : reading));
    expect(run(ahead).totalDistance).toBeLessThanOrEqual(walked + 5);
  });

  it('a phone lying still adds nothing when its position jumps 30 m and back', () => {
    const steps = Array.from({ length: 60 }, (_, second) => north(second, second >= 20 && second < 35 ? 30 : 0, 0.1));
    expect(run(steps).totalDistance).toBe(0);
  });

  it('a long gap between readings builds up no store for a jump after it', () => {
    // two minutes walked with no usable reading, then the walk goes on and the fix jumps 40 m ahead
    const steps = [north(0, 0), north(120, 168), north(121, 169.4), north(122, 170.8 + 40), north(123, 172.2)];
    const counted = run(steps).totalDistance;
    expect(counted).toBeGreaterThanOrEqual(172.2 - 1);
    expect(counted).toBeLessThanOrEqual(172.2 + 20 + 5);
  });

  it('standing at a traffic light keeps the walk\'s last metres, and the jitter there adds nothing', () => {
    const steps = [...walking(0, 20), north(21, 28, 0.1), north(40, 40, 0.1), north(60, 20, 0.2), north(61, 29.4), north(62, 30.8)];
    expect(run(steps).totalDistance).toBeCloseTo(30.8, 0);
  });

  it('a small step still shows its speed', () => {
    expect(run([north(0, 0, 0.2), north(1, 3, 0.3)]).speed).toBe('1.08');
  });

  it('a new activity starts from nothing, however far the last one ended', () => {
    run([at(0, ...INSIDE), at(80, ...NORTH)]);
    expect(run([at(0, 40.74, 14.78)], START_TRACK)).toMatchObject({ speed: '5.04', totalDistance: 0, previous: { point: [40.74, 14.78], accuracy: 5 } });
  });
});

describe('noDistanceText', () => {
  const tally = (counted: number, unused: ReadingTally['unused'] = {}) => {
    let result = START_TALLY;
    for (let i = 0; i < counted; i++) result = tallyReading(result, null);
    for (const [reason, count] of Object.entries(unused) as [UnusedReason, number][]) {
      for (let i = 0; i < count; i++) result = tallyReading(result, reason);
    }
    return result;
  };

  it.each([
    ['no reading at all', tally(0), 'Nessuna distanza registrata: non è arrivata nessuna posizione.'],
    ["a desktop browser's readings", tally(0, { 'no-speed': 12 }), 'Nessuna distanza registrata: le posizioni ricevute non indicavano la velocità.'],
    ['readings mostly too coarse, one outside', tally(1, { coarse: 5, outside: 1 }), 'Nessuna distanza registrata: le posizioni ricevute erano troppo imprecise.'],
    ['a walk outside the area', tally(0, { outside: 3, 'no-speed': 1 }), "Nessuna distanza registrata: le posizioni ricevute erano fuori dall'area del progetto."],
    ['a mock-location app', tally(0, { mock: 4 }), "Nessuna distanza registrata: le posizioni venivano da un'app di posizione simulata."],
    ['readings held back', tally(0, { stale: 2 }), 'Nessuna distanza registrata: le posizioni ricevute arrivavano troppo in ritardo.'],
    ['a phone on a desk, its readings good', tally(30, { coarse: 2 }), 'Nessuna distanza registrata: il telefono è rimasto fermo.'],
  ])('%s: says what most readings fell to', (_case, counts, text) => {
    expect(noDistanceText(counts)).toBe(text);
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
