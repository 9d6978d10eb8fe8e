import { describe, expect, it, vi } from 'vitest';
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { NativePositions, PositionFailure, PositionReading, PositionService } from '../services/position';
import { ItineraryProvider } from '../../providers/itinerary/itinerary';
import { PositionReports, reportTo } from './position-reports';

type Callback = (location?: Location, error?: CallbackError) => void;

/** The phone's position plugin, whose watch starts only when the test says so. */
function slowBackend() {
  const live = new Set<string>();
  const starts: { options: WatcherOptions; callback: Callback; begin: () => void }[] = [];
  let next = 0;
  const backend: NativePositions = {
    addWatcher: (options, callback) =>
      new Promise<string>((resolve) => {
        const id = `w${++next}`;
        starts.push({ options, callback, begin: () => (live.add(id), resolve(id)) });
      }),
    removeWatcher: async ({ id }) => {
      live.delete(id);
    },
    openSettings: async () => undefined,
  };
  return { backend: backend, live, starts };
}

const at = (latitude: number, longitude: number) =>
  ({ latitude, longitude, speed: null, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, time: 0 }) as Location;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('position reports of a screen', () => {
  it("asks for the bus position's background watch and passes every reading on, errors to the notice", async () => {
    const { backend, live, starts } = slowBackend();
    const readings: PositionReading[] = [];
    const problems: PositionFailure[] = [];
    const reports = new PositionReports(new PositionService(backend, null), (failure) => problems.push(failure));
    reports.start((reading) => readings.push(reading));
    starts[0].begin();
    await settle();
    expect(starts[0].options.backgroundMessage).toBe('Pedibus Verde sta inviando la posizione del pedibus');
    starts[0].callback(at(40.75, 14.77));
    starts[0].callback(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }));
    starts[0].callback(at(40.75, 14.77));
    expect(readings).toHaveLength(2);
    expect(problems.map((p) => p.problem)).toEqual(['denied']);
    expect(live.size).toBe(1);
    reports.end();
    await settle();
    expect(live.size).toBe(0);
  });

  it('never leaves a watch running once ended, whenever the start comes', async () => {
    const { backend, live, starts } = slowBackend();
    const service = new PositionService(backend, null);

    // ended while the watch was starting
    const starting = new PositionReports(service);
    starting.start(() => undefined);
    starting.end();
    starts[0].begin();
    await settle();

    // ended before the user id arrived: the late start does nothing
    const late = new PositionReports(service);
    late.end();
    late.start(() => undefined);

    await settle();
    expect(starts).toHaveLength(1);
    expect(live.size).toBe(0);
  });

  it('starts one watch however often it is asked', () => {
    const { backend, starts } = slowBackend();
    const reports = new PositionReports(new PositionService(backend, null));
    reports.start(() => undefined);
    reports.start(() => undefined);
    expect(starts).toHaveLength(1);
  });

  it('reports each reading with the user id and swallows a failed report', async () => {
    const updateUserPosition = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const report = reportTo({ updateUserPosition } as unknown as ItineraryProvider, 7);
    report({ latitude: 40.1, longitude: 14.2, speed: 1.5, accuracy: 5, time: null, mock: false });
    report({ latitude: 40.2, longitude: 14.3, speed: null, accuracy: 5, time: null, mock: false });
    await settle();
    expect(updateUserPosition.mock.calls).toEqual([
      [7, 40.1, 14.2],
      [7, 40.2, 14.3],
    ]);
  });
});
