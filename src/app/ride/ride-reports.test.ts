import { describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_MS } from './report-queue';
import { PositionFailure, PositionReading, PositionService, WatchOptions } from '../services/position';
import { RideReports } from './ride-reports';

/** A position service that records its watches; the test delivers readings to the live one. */
function fakePositions() {
  const watches: { options: WatchOptions | undefined; onReading: (reading: PositionReading) => void; onError?: (failure: PositionFailure) => void; live: boolean }[] = [];
  const positions = {
    watch(options: WatchOptions | undefined, onReading: (reading: PositionReading) => void, onError?: (failure: PositionFailure) => void) {
      const watch = { options, onReading, onError, live: true };
      watches.push(watch);
      return { stop: () => (watch.live = false) };
    },
  } as unknown as PositionService;
  const live = () => watches.filter((watch) => watch.live);
  const read = (latitude: number, longitude: number, quality: Partial<PositionReading> = {}) =>
    live().forEach((watch) => watch.onReading({ latitude, longitude, speed: null, accuracy: 5, time: null, mock: false, ...quality }));
  return { positions, watches, live, read };
}

// the bus walking north from the first stop, 22 m (0.0002 degrees) each 10 s
const WALK = [40.75, 40.7502, 40.7504, 40.7506];
const STEP_MS = 10_000;

const ROSSA = { id: 1, name: 'Linea Rossa', stops: [] };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function ride(day = () => 'Tue May 12 2026') {
  const phone = fakePositions();
  const sent: [number, number, number][] = [];
  const report = vi.fn(async (userId: number, reading: PositionReading) => {
    sent.push([userId, reading.latitude, reading.longitude]);
  });
  const reports = new RideReports(phone.positions, report, undefined, day);
  return { ...phone, sent, reports };
}

describe("the ride's position reports", () => {
  it('run from the stops shown until both screens are gone, across a stop and back', async () => {
    vi.useFakeTimers();
    try {
      const { reports, watches, live, read, sent } = ride();
      const stops = {};
      reports.open(stops);
      expect(watches).toHaveLength(0);
      reports.begin(stops, 7, ROSSA);
      // every reading, for the rule that judges them
      expect(watches.map((watch) => watch.options)).toEqual([{ purpose: 'busPosition', noticeDetail: 'Linea Rossa' }]);
      read(WALK[0], 14.77);

      // a stop opened over the stops screen, and back: the same watch goes on
      const stop = {};
      reports.open(stop);
      await vi.advanceTimersByTimeAsync(STEP_MS);
      read(WALK[1], 14.77);
      reports.close(stop);
      await vi.advanceTimersByTimeAsync(STEP_MS);
      read(WALK[2], 14.77);
      expect(watches).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toEqual([
        [7, WALK[0], 14.77],
        [7, WALK[1], 14.77],
        [7, WALK[2], 14.77],
      ]);

      // the stops screen replaced by a new one (after a send): still the same watch
      const next = {};
      reports.open(next);
      reports.close(stops);
      reports.begin(next, 7, ROSSA);
      expect(live()).toHaveLength(1);
      expect(watches).toHaveLength(1);

      // another menu entry: nothing left of the ride, and a screen opened again waits for its stops
      reports.close(next);
      expect(live()).toHaveLength(0);
      const again = {};
      reports.open(again);
      expect(live()).toHaveLength(0);
      expect(reports.reporting).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('send only the positions the rule lets through, and the heartbeat repeats none of the others', async () => {
    vi.useFakeTimers();
    try {
      const { reports, read, sent } = ride();
      const stops = {};
      reports.open(stops);
      reports.begin(stops, 7, ROSSA);
      read(WALK[0], 14.77);
      await vi.advanceTimersByTimeAsync(STEP_MS);
      // a coarse reading, then one 1 km away a moment later
      read(WALK[1], 14.77, { accuracy: 50 });
      read(40.76, 14.78);
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      expect(sent).toEqual([
        [7, WALK[0], 14.77],
        [7, WALK[0], 14.77],
      ]);
      // the watch's first reading waits for a settled accuracy
      const fresh = ride();
      const screen = {};
      fresh.reports.open(screen);
      fresh.reports.begin(screen, 7, ROSSA);
      fresh.read(WALK[0], 14.77, { accuracy: 28 });
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      expect(fresh.sent).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never start without the stops shown, nor for a screen already gone', () => {
    const { reports, watches } = ride();
    const stops = {};
    reports.open(stops);
    reports.close(stops);
    // the load's answer arrives after the screen was left
    reports.begin(stops, 7, ROSSA);
    // a screen that never opened
    reports.begin({}, 7, ROSSA);
    expect(watches).toHaveLength(0);
  });

  it("end at the last stop's send and stay ended that day, whatever screen opens next", () => {
    let day = 'Tue May 12 2026';
    const { reports, watches, live } = ride(() => day);
    const stops = {};
    const stop = {};
    reports.open(stops);
    reports.begin(stops, 7, ROSSA);
    reports.open(stop);
    reports.finish();
    expect(live()).toHaveLength(0);

    // the new stops screen after the send, and the menu entry later on
    const next = {};
    reports.open(next);
    reports.close(stops);
    reports.close(stop);
    reports.begin(next, 7, ROSSA);
    reports.close(next);
    const later = {};
    reports.open(later);
    reports.begin(later, 7, ROSSA);
    expect(watches).toHaveLength(1);

    // another itinerary, or the next day, is another ride
    reports.begin(later, 7, { id: 2, name: 'Linea Blu', stops: [] });
    expect(live().map((watch) => watch.options?.noticeDetail)).toEqual(['Linea Blu']);
    reports.finish();
    day = 'Wed May 13 2026';
    reports.begin(later, 7, ROSSA);
    expect(live().map((watch) => watch.options?.noticeDetail)).toEqual(['Linea Rossa']);
  });

  it.each([
    ['a passing lack of fix keeps the heartbeat', 'unavailable', 2],
    ['a refused permission stops repeating the last position', 'denied', 1],
    ['location switched off stops repeating the last position', 'off', 1],
  ] as const)('%s, and the problem is told', async (_case, problem, reportsSent) => {
    vi.useFakeTimers();
    try {
      const phone = fakePositions();
      const report = vi.fn(async () => undefined);
      const told: PositionFailure[] = [];
      const reports = new RideReports(phone.positions, report, () => (failure) => told.push(failure));
      const stops = {};
      reports.open(stops);
      reports.begin(stops, 7, ROSSA);
      phone.read(40.75, 14.77);
      await vi.advanceTimersByTimeAsync(0);
      phone.live()[0].onError!({ problem, cause: new Error(problem) });
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      expect(report).toHaveBeenCalledTimes(reportsSent);
      expect(told.map((failure) => failure.problem)).toEqual([problem]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drop what waits when the ride ends with a report still on its way', async () => {
    const phone = fakePositions();
    let answer: () => void = () => undefined;
    const report = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const reports = new RideReports(phone.positions, report);
    const stops = {};
    reports.open(stops);
    reports.begin(stops, 7, ROSSA);
    const now = Date.now();
    phone.read(WALK[0], 14.77, { time: now });
    // the next position, 10 s on, waits behind the first report
    phone.read(WALK[1], 14.77, { time: now + STEP_MS });
    reports.finish();
    answer();
    await settle();
    expect(report).toHaveBeenCalledTimes(1);
  });
});
