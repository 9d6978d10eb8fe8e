import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';

export interface PositionReading {
  latitude: number;
  longitude: number;
  /** metres per second, or null when the device does not tell */
  speed: number | null;
  /** radius of the reading's error in metres, or null when the device does not tell */
  accuracy: number | null;
  /** when the device took the reading, in milliseconds since 1970, or null */
  time: number | null;
  /** Android says the position comes from a mock-location app */
  mock: boolean;
}

export interface PositionWatch {
  stop(): void;
}

/** Which screen owns a watch: on a phone it names the notice shown while the app is in the background. */
export type WatchPurpose = 'activity' | 'busPosition';

export interface WatchOptions {
  enableHighAccuracy?: boolean;
  /** On a phone, keeps readings coming with the screen locked or the app in the background. */
  purpose?: WatchPurpose;
  /** On a phone, metres moved before the next reading; 0 (the default) gives every reading. */
  distanceFilter?: number;
  /** On a phone, what the background notice names after its message (the ride it reports for). */
  noticeDetail?: string;
}

/** Why a watch gives no readings: permission refused, location switched off, or no fix for now. */
export type PositionProblem = 'denied' | 'off' | 'unavailable';

export interface PositionFailure {
  problem: PositionProblem;
  cause: unknown;
}

/** Android's foreground-service notification, one per kind of watch. */
export const BACKGROUND_NOTICES: Record<WatchPurpose, { title: string; message: string }> = {
  activity: { title: 'Punti Verdi', message: 'Pedibus Verde sta registrando la tua attività' },
  busPosition: { title: 'Rilevazione presenze', message: 'Pedibus Verde sta inviando la posizione del pedibus' },
};

/** The phone's position plugin, as far as the app uses it. */
export type NativePositions = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher' | 'openSettings'>;

/**
 * What Android asks of the user before a watch: the position (the plugin's own "location"
 * permission) and, on Android 13 and later, notifications, without which the watch's
 * notice stays hidden. The app's return to the front is when a change in Settings shows.
 */
export interface AndroidPermissions {
  location(): Promise<PermissionState>;
  requestLocation(): Promise<PermissionState>;
  requestNotifications(): Promise<void>;
  /** calls back each time the app comes back to the front; returns the end of the listening */
  onResume(listener: () => void): () => void;
}

type PositionPlugin = BackgroundGeolocationPlugin & {
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(options: { permissions: ['location'] }): Promise<{ location: PermissionState }>;
};

function androidPermissions(plugin: PositionPlugin): AndroidPermissions {
  return {
    location: async () => (await plugin.checkPermissions()).location,
    requestLocation: async () => (await plugin.requestPermissions({ permissions: ['location'] })).location,
    requestNotifications: async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.requestPermissions();
    },
    onResume: (listener) => {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

function phonePositions(): [NativePositions | null, AndroidPermissions | null] {
  if (!Capacitor.isNativePlatform()) return [null, null];
  const plugin = registerPlugin<PositionPlugin>('BackgroundGeolocation');
  return [plugin, Capacitor.getPlatform() === 'android' ? androidPermissions(plugin) : null];
}

/** The app's own Android plugin that opens the phone's location settings. */
export interface LocationSettings {
  openLocationSettings(): Promise<void>;
}

/** The browser's geolocation, as far as the app uses it. */
export type BrowserPositions = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

/**
 * The browser's watch settings, as the app has always used them: a reading at least
 * every 5 s when the device can, errors after 10 s without one, no cached readings.
 */
const BROWSER_DEFAULTS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 0, minimumUpdateInterval: 5000 };

// iOS reports an unknown speed as a negative number
function speedOf(value: number | null | undefined): number | null {
  return typeof value === 'number' && value >= 0 ? value : null;
}

function noticeMessage(message: string, detail: string | undefined): string {
  const named = detail?.trim();
  return named ? `${message}: ${named}` : message;
}

function nativeProblem(error: CallbackError): PositionProblem {
  if (error.code !== 'NOT_AUTHORIZED') return 'unavailable';
  return /disabled/i.test(error.message ?? '') ? 'off' : 'denied';
}

function browserProblem(error: GeolocationPositionError): PositionProblem {
  return error?.code === 1 ? 'denied' : 'unavailable';
}

/**
 * Continuous position readings; every watch must be stopped by whoever started it. On a
 * phone the background plugin delivers them (always with the best accuracy the phone
 * has, and on in the background); in a browser, its own geolocation.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const [native, android] = phonePositions();
    return new PositionService(native, typeof navigator === 'undefined' ? null : navigator.geolocation, android, Capacitor.getPlatform() === 'android' ? registerPlugin<LocationSettings>('SystemSettings') : null);
  },
})
export class PositionService {
  // built by its factory with the plugin and by tests with fakes, never by injection
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly native: NativePositions | null,
    private readonly browser: BrowserPositions | null,
    private readonly android: AndroidPermissions | null = null,
    private readonly locationSettings: LocationSettings | null = null,
  ) {}
  /* eslint-enable @angular-eslint/prefer-inject */

  /** Whether the phone's settings can be opened from the app. */
  get canOpenSettings(): boolean {
    return this.native !== null;
  }

  openSettings(): Promise<void> {
    return this.native ? this.native.openSettings() : Promise.resolve();
  }

  /** Whether the phone's location switch can be reached from the app (Android; iOS opens no such page). */
  get canOpenLocationSettings(): boolean {
    return this.locationSettings !== null;
  }

  /** The phone's location settings where it can open them, the app's settings elsewhere. */
  openLocationSettings(): Promise<void> {
    return this.locationSettings ? this.locationSettings.openLocationSettings() : this.openSettings();
  }

  /**
   * Starts a watch. A reading without coordinates reaches onError, not onReading.
   * stop() may come before the watch has started: it is then cleared as soon as it does.
   */
  watch(
    options: WatchOptions | undefined,
    onReading: (reading: PositionReading) => void,
    onError: (failure: PositionFailure) => void = () => undefined,
  ): PositionWatch {
    let stopped = false;
    type Coords = { latitude?: unknown; longitude?: unknown; speed?: number | null; accuracy?: number | null };
    const deliver = (coords: Coords | undefined | null, time: unknown, mock: boolean, fail: () => void) => {
      if (stopped) return;
      if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') return fail();
      onReading({
        latitude: coords.latitude,
        longitude: coords.longitude,
        speed: speedOf(coords.speed),
        accuracy: typeof coords.accuracy === 'number' && coords.accuracy >= 0 ? coords.accuracy : null,
        time: typeof time === 'number' && Number.isFinite(time) ? time : null,
        mock,
      });
    };
    const noCoordinates = (cause: unknown) => () => onError({ problem: 'unavailable', cause });

    if (this.native) {
      const native = this.native;
      const android = this.android;
      const notice = options?.purpose ? BACKGROUND_NOTICES[options.purpose] : undefined;
      const settings = (askPermission: boolean): WatcherOptions => ({
        ...(notice ? { backgroundTitle: notice.title, backgroundMessage: noticeMessage(notice.message, options?.noticeDetail) } : {}),
        requestPermissions: askPermission,
        stale: false,
        distanceFilter: options?.distanceFilter ?? 0,
      });
      const add = (askPermission: boolean): Promise<string | null> =>
        native
          .addWatcher(settings(askPermission), (location?: Location, error?: CallbackError) => {
            if (stopped) return;
            if (error) return onError({ problem: nativeProblem(error), cause: error });
            deliver(location, location?.time, android !== null && location?.simulated === true, noCoordinates(new Error('reading without coordinates')));
          })
          .catch((error: CallbackError) => {
            if (!stopped) onError({ problem: nativeProblem((error ?? {}) as CallbackError), cause: error });
            return null;
          });
      const remove = (started: Promise<string | null>) =>
        void started.then((id) => (id === null ? undefined : native.removeWatcher({ id }).catch(() => undefined)));

      if (!android) {
        const started = add(true);
        return {
          stop: () => {
            if (stopped) return;
            stopped = true;
            remove(started);
          },
        };
      }

      // Android: the plugin starts its foreground service when the watch is added, and a
      // service started without the permission never runs, even once granted. So the
      // permission is asked first, and a watch added without it is added again once the
      // user has changed it in Settings and comes back.
      let granted: PermissionState | null = null;
      // null when the permission could not be asked for here: the plugin then asks itself
      const asked: Promise<PermissionState | null> = android
        .location()
        .then((state) => (state === 'granted' ? state : android.requestLocation()))
        .catch(() => null);
      let started: Promise<string | null> = asked.then(async (state) => {
        granted = state;
        await android.requestNotifications().catch(() => undefined);
        // refused: the plugin must not ask a second time, it answers the refusal to onError
        return stopped ? null : add(state === null);
      });
      const stopListening = android.onResume(() => {
        const before = started;
        started = before.then(async (id) => {
          const state = await android.location().catch(() => granted);
          if (stopped || state === granted) return id;
          granted = state;
          // the old watch goes first, so the service starts again with the new permission
          if (id !== null) await native.removeWatcher({ id }).catch(() => undefined);
          return stopped ? null : add(false);
        });
      });
      return {
        stop: () => {
          if (stopped) return;
          stopped = true;
          stopListening();
          remove(started);
        },
      };
    }

    const browser = this.browser;
    if (!browser) {
      onError({ problem: 'unavailable', cause: new Error('no position service') });
      return { stop: () => undefined };
    }
    const geolocationOptions = options?.enableHighAccuracy === undefined ? {} : { enableHighAccuracy: options.enableHighAccuracy };
    const id = browser.watchPosition(
      (position) => deliver(position?.coords, position?.timestamp, false, noCoordinates(new Error('reading without coordinates'))),
      (error) => {
        if (!stopped) onError({ problem: browserProblem(error), cause: error });
      },
      { ...BROWSER_DEFAULTS, ...geolocationOptions } as PositionOptions,
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        browser.clearWatch(id);
      },
    };
  }
}
