import { describe, expect, it } from 'vitest';
import { PositionBackend, PositionService } from './position';

function fakeGeolocation() {
  const live = new Set<string>();
  let next = 0;
  let release: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (release = resolve));
  const callbacks = new Map<string, Parameters<PositionBackend['watchPosition']>[1]>();
  const backend: PositionBackend = {
    async watchPosition(_options, callback) {
      await started; // the plugin answers later
      const id = String(++next);
      live.add(id);
      callbacks.set(id, callback);
      return id;
    },
    async clearWatch({ id }) {
      live.delete(id);
    },
  };
  return { backend, live, callbacks, release };
}

describe('PositionService', () => {
  it('clears a watch that is stopped before it has started', async () => {
    const geo = fakeGeolocation();
    const watch = new PositionService(geo.backend).watch(undefined, () => undefined);
    watch.stop();
    geo.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(geo.live.size).toBe(0);
  });

  it('hands on readings with coordinates and reports the others as errors', async () => {
    const geo = fakeGeolocation();
    const readings: unknown[] = [];
    const errors: unknown[] = [];
    const watch = new PositionService(geo.backend).watch(undefined, (r) => readings.push(r), (e) => errors.push(e));
    geo.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const callback = geo.callbacks.get('1')!;
    callback({ coords: { latitude: 40.7, longitude: 14.7, speed: 1.5 } });
    callback({ coords: { latitude: 40.8, longitude: 14.8 } });
    callback(null, new Error('denied'));
    expect(readings).toEqual([
      { latitude: 40.7, longitude: 14.7, speed: 1.5 },
      { latitude: 40.8, longitude: 14.8, speed: null },
    ]);
    expect(errors).toHaveLength(1);
    watch.stop();
    callback({ coords: { latitude: 1, longitude: 1 } });
    expect(readings).toHaveLength(2);
  });
});
