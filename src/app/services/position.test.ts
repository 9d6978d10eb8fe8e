import { describe, expect, it } from 'vitest';
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import {
  AndroidPermissions,
  BrowserPositions,
  LocationAccuracy,
  NativePositions,
  PositionFailure,
  PositionReading,
  PositionService,
  PreciseLocation,
} from './position';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The background plugin as the phone runs it: it answers addWatcher later, and calls back many times. */
function fakePlugin() {
  const watchers = new Map<string, { options: WatcherOptions; callback: (location?: Location, error?: CallbackError) => void }>();
  let next = 0;
  let release: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (release = resolve));
  let settingsOpened = 0;
  const plugin: NativePositions = {
    async addWatcher(options, callback) {
      await answered;
      const id = `w${++next}`;
      watchers.set(id, { options, callback });
      return id;
    },
    async removeWatcher({ id }) {
      watchers.delete(id);
    },
    async openSettings() {
      settingsOpened++;
    },
  };
  return { plugin, watchers, release, settingsOpened: () => settingsOpened };
}

function location(latitude: number, longitude: number, speed: number | null): Location {
  return { latitude, longitude, speed, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, time: 0 };
}

function fakeBrowser() {
  const watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }>();
  let next = 0;
  const browser: BrowserPositions = {
    watchPosition(success, error, options) {
      watches.set(++next, { success, error, options });
      return next;
    },
    clearWatch(id) {
      watches.delete(id);
    },
  };
  return { browser, watches };
}

function collect() {
  const readings: PositionReading[] = [];
  const failures: PositionFailure[] = [];
  return { readings, failures, onReading: (r: PositionReading) => readings.push(r), onError: (f: PositionFailure) => failures.push(f) };
}

describe('PositionService on a phone', () => {
  it.each([
    ['the tracker', { enableHighAccuracy: true, purpose: 'activity' as const }, 'Punti Verdi', 'Pedibus Verde sta registrando la tua attività', 0],
    ["the volunteer's stop screens", { purpose: 'busPosition' as const }, 'Rilevazione presenze', 'Pedibus Verde sta inviando la posizione del pedibus', 0],
    [
      "a ride, named, every 10 m",
      { purpose: 'busPosition' as const, distanceFilter: 10, noticeDetail: 'Linea Rossa' },
      'Rilevazione presenze',
      'Pedibus Verde sta inviando la posizione del pedibus: Linea Rossa',
      10,
    ],
  ])('starts a background watch for %s with its own notice, and removes it at the end', async (_owner, options, title, message, distanceFilter) => {
    const phone = fakePlugin();
    const watch = new PositionService(phone.plugin, fakeBrowser().browser).watch(options, () => undefined);
    phone.release();
    await tick();
    expect([...phone.watchers.values()].map((w) => w.options)).toEqual([
      { backgroundTitle: title, backgroundMessage: message, requestPermissions: true, stale: false, distanceFilter },
    ]);
    watch.stop();
    await tick();
    expect(phone.watchers.size).toBe(0);
  });

  it('removes a watch that is stopped before the plugin has answered', async () => {
    const phone = fakePlugin();
    const watch = new PositionService(phone.plugin, null).watch({ purpose: 'activity' }, () => undefined);
    watch.stop();
    phone.release();
    await tick();
    await tick();
    expect(phone.watchers.size).toBe(0);
  });

  it('hands on readings, an unknown or negative speed as null, and names the problem of an error', async () => {
    const phone = fakePlugin();
    const seen = collect();
    const watch = new PositionService(phone.plugin, null).watch({ purpose: 'busPosition' }, seen.onReading, seen.onError);
    phone.release();
    await tick();
    const { callback } = phone.watchers.get('w1')!;
    callback(location(40.7, 14.7, 1.5));
    callback(location(40.71, 14.71, -1));
    callback(location(40.72, 14.72, null));
    callback(location(40.73, 14.73, 0));
    callback(undefined, Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }));
    callback(undefined, Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }));
    callback(undefined, new Error('kCLErrorDomain error 2'));
    expect(seen.readings).toEqual([
      { latitude: 40.7, longitude: 14.7, speed: 1.5, accuracy: 5, time: 0, mock: false },
      { latitude: 40.71, longitude: 14.71, speed: null, accuracy: 5, time: 0, mock: false },
      { latitude: 40.72, longitude: 14.72, speed: null, accuracy: 5, time: 0, mock: false },
      { latitude: 40.73, longitude: 14.73, speed: 0, accuracy: 5, time: 0, mock: false },
    ]);
    expect(seen.failures.map((f) => f.problem)).toEqual(['denied', 'off', 'unavailable']);
    watch.stop();
    callback(location(1, 1, 1));
    expect(seen.readings).toHaveLength(4);
  });

  it('opens the phone settings through the plugin', async () => {
    const phone = fakePlugin();
    const positions = new PositionService(phone.plugin, null);
    expect(positions.canOpenSettings).toBe(true);
    await positions.openSettings();
    expect(phone.settingsOpened()).toBe(1);
  });
});

describe('PositionService on Android', () => {
  /** Android's permission state and the app's return to the front, as the plugins tell them. */
  function fakeAndroid(initial: PermissionState, answer: PermissionState) {
    let state = initial;
    const asked: string[] = [];
    const resumeListeners = new Set<() => void>();
    const android: AndroidPermissions = {
      location: async () => state,
      requestLocation: async () => {
        asked.push('location');
        state = answer;
        return state;
      },
      requestNotifications: async () => void asked.push('notifications'),
      onResume: (listener) => {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
    };
    return {
      android,
      asked,
      /** the user changes the permission in Settings and comes back to the app */
      comeBack: (changed: PermissionState) => {
        state = changed;
        for (const listener of resumeListeners) listener();
      },
      listening: () => resumeListeners.size,
    };
  }
  const settle = async () => {
    for (let i = 0; i < 10; i++) await tick();
  };

  it.each([
    ['asks for both and then adds the watch', 'prompt', 'granted', ['location', 'notifications']],
    ['with the position granted already, asks only for notifications', 'granted', 'granted', ['notifications']],
    ['refused, adds the watch without asking again, so its refusal is told', 'prompt', 'denied', ['location', 'notifications']],
    ['refused for now (Android may ask again later), the same', 'prompt-with-rationale', 'prompt-with-rationale', ['location', 'notifications']],
  ] as const)('%s', async (_case, initial, answer, asked) => {
    const phone = fakePlugin();
    const device = fakeAndroid(initial, answer);
    let askedWhenAdded: string[] = [];
    const addWatcher = phone.plugin.addWatcher;
    phone.plugin.addWatcher = (options, callback) => {
      askedWhenAdded = [...device.asked];
      return addWatcher(options, callback);
    };
    new PositionService(phone.plugin, null, device.android).watch({ purpose: 'activity', distanceFilter: 5 }, () => undefined);
    phone.release();
    await settle();
    expect(askedWhenAdded).toEqual(asked);
    expect([...phone.watchers.values()].map((w) => [w.options.requestPermissions, w.options.distanceFilter])).toEqual([[false, 5]]);
  });

  it('adds the watch again once the position is granted in Settings, and only then', async () => {
    const phone = fakePlugin();
    const device = fakeAndroid('prompt', 'denied');
    const seen = collect();
    const watch = new PositionService(phone.plugin, null, device.android).watch({ purpose: 'activity' }, seen.onReading, seen.onError);
    phone.release();
    await settle();
    expect([...phone.watchers.keys()]).toEqual(['w1']);
    device.comeBack('denied');
    await settle();
    expect([...phone.watchers.keys()]).toEqual(['w1']);

    device.comeBack('granted');
    await settle();
    expect([...phone.watchers.keys()]).toEqual(['w2']);
    phone.watchers.get('w2')!.callback(location(40.7, 14.7, 1));
    expect(seen.readings).toHaveLength(1);

    watch.stop();
    await settle();
    expect(phone.watchers.size).toBe(0);
    expect(device.listening()).toBe(0);
  });

  it('leaves the asking to the plugin when the permission cannot be read', async () => {
    const phone = fakePlugin();
    const device = fakeAndroid('prompt', 'granted');
    device.android.location = () => Promise.reject(new Error('not implemented'));
    new PositionService(phone.plugin, null, device.android).watch(undefined, () => undefined);
    phone.release();
    await settle();
    expect([...phone.watchers.values()].map((w) => w.options.requestPermissions)).toEqual([true]);
  });

  it('tells a mock location as such', async () => {
    const phone = fakePlugin();
    const seen = collect();
    new PositionService(phone.plugin, null, fakeAndroid('granted', 'granted').android).watch(undefined, seen.onReading);
    phone.release();
    await settle();
    phone.watchers.get('w1')!.callback({ ...location(40.7, 14.7, 1), simulated: true });
    expect(seen.readings.map((r) => r.mock)).toEqual([true]);
  });
});

/** The app's own accuracy plugin: what the user allows, and (iOS) what they answer to the question for the precise position. */
function fakePrecise(initial: LocationAccuracy, options: { answer?: LocationAccuracy; ios?: boolean } = {}) {
  let accuracy = initial;
  const asked: string[] = [];
  const listeners = new Set<(accuracy: LocationAccuracy) => void>();
  const precise: PreciseLocation = {
    check: async () => ({ accuracy }),
    ...(options.ios
      ? {
          requestPrecise: async ({ purposeKey }: { purposeKey: string }) => {
            asked.push(purposeKey);
            if (accuracy === 'approximate' && options.answer) accuracy = options.answer;
            return { accuracy };
          },
          onChange: (listener: (accuracy: LocationAccuracy) => void) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        }
      : {}),
  };
  return {
    precise,
    asked,
    /** the user changes Precise Location in Settings */
    change: (changed: LocationAccuracy) => {
      accuracy = changed;
      for (const listener of listeners) listener(changed);
    },
    set: (changed: LocationAccuracy) => void (accuracy = changed),
    listening: () => listeners.size,
  };
}

describe('PositionService with only the approximate position allowed', () => {
  const settle = async () => {
    for (let i = 0; i < 10; i++) await tick();
  };
  const android = (state: PermissionState): AndroidPermissions => ({
    location: async () => state,
    requestLocation: async () => state,
    requestNotifications: async () => undefined,
    onResume: () => () => undefined,
  });

  it('on Android adds no watch (the plugin would refuse one) and tells the approximate position', async () => {
    const phone = fakePlugin();
    const seen = collect();
    // the position plugin's permission counts as refused when only the coarse one is granted
    new PositionService(phone.plugin, null, android('denied'), null, { precise: fakePrecise('approximate').precise }).watch(
      { purpose: 'activity' },
      seen.onReading,
      seen.onError,
    );
    phone.release();
    await settle();
    expect(phone.watchers.size).toBe(0);
    expect(seen.failures.map((f) => f.problem)).toEqual(['approximate']);
  });

  it('on Android still adds the watch for a refusal, whose error the plugin tells', async () => {
    const phone = fakePlugin();
    new PositionService(phone.plugin, null, android('denied'), null, { precise: fakePrecise('none').precise }).watch({ purpose: 'activity' }, () => undefined);
    phone.release();
    await settle();
    expect(phone.watchers.size).toBe(1);
  });

  it('on iOS holds readings back until the position is known precise, asking once for it with the purpose', async () => {
    const phone = fakePlugin();
    const seen = collect();
    const accuracy = fakePrecise('approximate', { ios: true, answer: 'approximate' });
    const watch = new PositionService(phone.plugin, null, null, null, { precise: accuracy.precise }).watch({ purpose: 'busPosition' }, seen.onReading, seen.onError);
    phone.release();
    await settle();
    const [{ callback }] = [...phone.watchers.values()];
    callback({ ...location(40.7457, 14.7754, 1), accuracy: 500 });
    callback({ ...location(40.7458, 14.7754, 1), accuracy: 500 });
    await settle();
    expect(accuracy.asked).toEqual(['WalkingBusRide']);
    expect(seen.readings).toEqual([]);
    expect(seen.failures.map((f) => f.problem)).toEqual(['approximate']);

    // Precise Location switched on in Settings: readings go on, and a later loss is told again
    accuracy.change('precise');
    await settle();
    callback(location(40.7459, 14.7754, 1));
    expect(seen.readings.map((r) => r.latitude)).toEqual([40.7459]);
    accuracy.change('approximate');
    await settle();
    callback(location(40.746, 14.7754, 1));
    expect(seen.readings).toHaveLength(1);
    expect(seen.failures.map((f) => f.problem)).toEqual(['approximate', 'approximate']);
    expect(accuracy.asked).toHaveLength(1);

    watch.stop();
    expect(accuracy.listening()).toBe(0);
  });

  it('on iOS goes on at once when the user grants the precise position for this use', async () => {
    const phone = fakePlugin();
    const seen = collect();
    const accuracy = fakePrecise('approximate', { ios: true, answer: 'precise' });
    new PositionService(phone.plugin, null, null, null, { precise: accuracy.precise }).watch({ purpose: 'activity' }, seen.onReading, seen.onError);
    phone.release();
    await settle();
    [...phone.watchers.values()][0].callback(location(40.7457, 14.7754, 1));
    expect(accuracy.asked).toEqual(['GreenPointsActivity']);
    expect(seen.readings).toHaveLength(1);
    expect(seen.failures).toEqual([]);
  });

  it('lets readings through when the accuracy cannot be told (a shell without the plugin)', async () => {
    const phone = fakePlugin();
    const seen = collect();
    const broken: PreciseLocation = { check: () => Promise.reject(new Error('not implemented')) };
    new PositionService(phone.plugin, null, null, null, { precise: broken }).watch({ purpose: 'activity' }, seen.onReading);
    phone.release();
    await settle();
    [...phone.watchers.values()][0].callback(location(40.7457, 14.7754, 1));
    expect(seen.readings).toHaveLength(1);
  });
});

describe('PositionService before the first watch of a purpose', () => {
  it.each([
    ['Android', true],
    ['iOS', false],
  ])('on %s waits for the explanation, before anything is asked or watched', async (_platform, onAndroid) => {
    const phone = fakePlugin();
    const asked: string[] = [];
    const permissions: AndroidPermissions = {
      location: async () => (asked.push('location'), 'prompt'),
      requestLocation: async () => 'granted',
      requestNotifications: async () => undefined,
      onResume: () => () => undefined,
    };
    let read: () => void = () => undefined;
    const explained: string[] = [];
    const explain = (purpose: string) => {
      explained.push(purpose);
      return new Promise<void>((resolve) => (read = resolve));
    };
    new PositionService(phone.plugin, null, onAndroid ? permissions : null, null, { explain }).watch({ purpose: 'busPosition' }, () => undefined);
    phone.release();
    for (let i = 0; i < 10; i++) await tick();
    expect(explained).toEqual(['busPosition']);
    expect([asked, phone.watchers.size]).toEqual([[], 0]);
    read();
    for (let i = 0; i < 10; i++) await tick();
    expect(phone.watchers.size).toBe(1);
  });
});

describe('PositionService in a browser', () => {
  it.each([
    ['with high accuracy', { enableHighAccuracy: true, purpose: 'activity' as const }, true],
    ['without options', undefined, false],
    ['with a purpose only', { purpose: 'busPosition' as const }, false],
  ])('watches the browser geolocation %s, with the settings it always had', (_case, options, highAccuracy) => {
    const web = fakeBrowser();
    const positions = new PositionService(null, web.browser);
    expect(positions.canOpenSettings).toBe(false);
    const watch = positions.watch(options, () => undefined);
    expect([...web.watches.values()].map((w) => w.options)).toEqual([
      { enableHighAccuracy: highAccuracy, timeout: 10000, maximumAge: 0, minimumUpdateInterval: 5000 },
    ]);
    watch.stop();
    expect(web.watches.size).toBe(0);
  });

  it('hands on readings and tells a refused permission from a missing fix', () => {
    const web = fakeBrowser();
    const seen = collect();
    const watch = new PositionService(null, web.browser).watch(undefined, seen.onReading, seen.onError);
    const { success, error } = web.watches.get(1)!;
    const at = (latitude: number, longitude: number, speed: number | null, accuracy?: number) =>
      ({ coords: { latitude, longitude, speed, accuracy }, timestamp: 1_700_000_000_000 }) as GeolocationPosition;
    success(at(40.7, 14.7, 1.5, 12));
    success(at(40.8, 14.8, null));
    error!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    error!({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    expect(seen.readings).toEqual([
      { latitude: 40.7, longitude: 14.7, speed: 1.5, accuracy: 12, time: 1_700_000_000_000, mock: false },
      { latitude: 40.8, longitude: 14.8, speed: null, accuracy: null, time: 1_700_000_000_000, mock: false },
    ]);
    expect(seen.failures.map((f) => f.problem)).toEqual(['denied', 'unavailable']);
    watch.stop();
    success(at(1, 1, 1));
    expect(seen.readings).toHaveLength(2);
  });
});
