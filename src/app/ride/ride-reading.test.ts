import { describe, expect, it } from 'vitest';
import { RIDE_CONFIRM_MS, RIDE_WATCH_START, judgeRideReading, type RideReading, type RideWatch } from './ride-reading';

const T0 = Date.UTC(2026, 4, 4, 5, 40);
// the first stop of "Linea Rossa"; about 111,195 m a degree north and 84,240 m a degree east there
const STOP = [40.7521, 14.7702] as const;

/** A reading taken `second` seconds into the ride, `north` and `east` metres from the stop; it arrives 0.3 s later. */
type Step = [reading: RideReading, now: number];
function at(second: number, north: number, east = 0, speed: number | null = 1.2, quality: Partial<RideReading> = {}): Step {
  const reading = { latitude: STOP[0] + north / 111_195, longitude: STOP[1] + east / 84_240, speed, accuracy: 8, time: T0 + second * 1000, ...quality };
  return [reading, T0 + second * 1000 + 300];
}
/** The bus walking north from the stop at 1.2 m/s, one reading a second. */
const walking = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => at(from + i, (from + i) * 1.2));

/** The seconds into the ride of the readings sent. */
function sentSeconds(steps: Step[], from: RideWatch = RIDE_WATCH_START): number[] {
  let watch = from;
  const sent: number[] = [];
  for (const [reading, now] of steps) {
    const judged = judgeRideReading(watch, reading, now);
    watch = judged.watch;
    if (judged.report) sent.push(((judged.report.time as number) - T0) / 1000);
  }
  return sent;
}

describe('the bus positions sent', () => {
  it('go once the bus has moved 10 m from the last one sent; standing, the heartbeat speaks', () => {
    expect(sentSeconds(walking(0, 30))).toEqual([0, 9, 18, 27]);
    expect(sentSeconds([...walking(0, 5), ...Array.from({ length: 30 }, (_, i) => at(6 + i, 6, 0, 0.1))])).toEqual([0]);
  });

  it.each([
    ['an accuracy worse than 30 m', false, at(10, 12, 0, 1.2, { accuracy: 30.5 })],
    ['no accuracy', false, at(10, 12, 0, 1.2, { accuracy: null })],
    ['an age over 10 s', false, [at(10, 12)[0], T0 + 20_001] as Step],
    ['an accuracy of exactly 30 m', true, at(10, 12, 0, 1.2, { accuracy: 30 })],
    ['an age of exactly 10 s', true, [at(10, 12)[0], T0 + 20_000] as Step],
    ['no time, placed by its arrival', true, [{ ...at(10, 12)[0], time: null }, T0 + 10_300] as Step],
  ])('a reading with %s is sent: %s', (_case, sent, [reading, now]) => {
    const { watch } = judgeRideReading(RIDE_WATCH_START, ...at(0, 0));
    const judged = judgeRideReading(watch, reading, now);
    expect(judged.report).toBe(sent ? reading : null);
    // one dropped outright leaves everything as it was
    if (!sent && reading.accuracy !== 30) expect(judged.watch).toBe(watch);
  });

  it('the first after the watch starts waits until the accuracy has settled, unless it is good at once', () => {
    // a phone starting cold: 60 m, falling over half a minute to 16 m and staying there
    const cold = Array.from({ length: 60 }, (_, second) => at(second, 0, 0, 0.1, { accuracy: Math.max(16, 60 - 1.5 * second) }));
    const first = sentSeconds(cold)[0];
    // the last reading a tenth better than the best before it comes at second 29 (16.5 m); none in the 10 s after
    expect(first).toBe(39);
    expect(sentSeconds([at(0, 0, 0, 0.1, { accuracy: 10 })])).toEqual([0]);
    expect(sentSeconds([at(0, 0, 0, 0.1, { accuracy: 45 })])).toEqual([]);
  });

  it('a position thrown 30 m aside while the bus walks is never sent, and the ride goes on', () => {
    // 10 s of the walk 30 m east, with the same accuracy
    const steps = walking(0, 60).map((step, second) => (second >= 20 && second < 30 ? at(second, second * 1.2, 30) : step));
    const sent = sentSeconds(steps);
    expect(sent.filter((second) => second >= 20 && second < 30)).toEqual([]);
    expect(sent.filter((second) => second >= 30).length).toBeGreaterThanOrEqual(3);
    expect(sent.at(-1)).toBeGreaterThanOrEqual(55);
  });

  it('a position thrown 30 m aside while the bus stands at a stop is never sent', () => {
    const steps = Array.from({ length: 60 }, (_, second) => at(second, second >= 20 && second < 35 ? 30 : 0, 0, 0.1));
    expect(sentSeconds(steps)).toEqual([0]);
  });

  it('a real move beyond what the speed said (the bus round a corner while the phone lost its fix) is sent once the readings after it confirm it', () => {
    // standing at the stop, no fix for 20 s, then round the corner 40 m away, the speed still catching up
    const standing = Array.from({ length: 10 }, (_, second) => at(second, 0, 0, 0));
    const corner = Array.from({ length: 40 }, (_, i) => at(30 + i, 24, 30 + i * 1.2, i < 5 ? 0.3 : 1.2));
    const sent = sentSeconds([...standing, ...corner]);
    expect(sent[0]).toBe(0);
    // nothing of the new street until its readings have gone on for 30 s, then it follows the bus
    expect(sent[1]).toBe(30 + RIDE_CONFIRM_MS / 1000);
    expect(sent.slice(2)).toEqual([69]);
  });

  it.each([
    ['without a speed (a browser)', null],
    ['with a negative speed (unknown, on iPhones)', -1],
  ])('a reading %s is judged at a brisk walk of 2.5 m/s', (_case, speed) => {
    const start = judgeRideReading(RIDE_WATCH_START, ...at(0, 0, 0, speed)).watch;
    // 30 m in 10 s can be walked, 60 m cannot
    expect(judgeRideReading(start, ...at(10, 30, 0, speed)).report).not.toBeNull();
    expect(judgeRideReading(start, ...at(10, 60, 0, speed)).report).toBeNull();
  });
});
