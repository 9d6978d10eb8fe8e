import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';

export interface PositionReading {
  latitude: number;
  longitude: number;
  /** metres per second, or null when the device does not tell */
  speed: number | null;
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
  useFactory: () =>
    new PositionService(
      Capacitor.isNativePlatform() ? registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') : null,
      typeof navigator === 'undefined' ? null : navigator.geolocation,
      Capacitor.getPlatform() === 'android' ? registerPlugin<LocationSettings>('SystemSettings') : null,
    ),
})
export class PositionService {
  // built by its factory with the plugin and by tests with fakes, never by injection
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly native: NativePositions | null,
    private readonly browser: BrowserPositions | null,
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
    const deliver = (coords: { latitude?: unknown; longitude?: unknown; speed?: number | null } | undefined | null, fail: () => void) => {
      if (stopped) return;
      if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') return fail();
      onReading({ latitude: coords.latitude, longitude: coords.longitude, speed: speedOf(coords.speed) });
    };
    const noCoordinates = (cause: unknown) => () => onError({ problem: 'unavailable', cause });

    if (this.native) {
      const native = this.native;
      const notice = options?.purpose ? BACKGROUND_NOTICES[options.purpose] : undefined;
      const settings: WatcherOptions = {
        ...(notice ? { backgroundTitle: notice.title, backgroundMessage: notice.message } : {}),
        requestPermissions: true,
        stale: false,
        distanceFilter: 0,
      };
      const started = native
        .addWatcher(settings, (location?: Location, error?: CallbackError) => {
          if (stopped) return;
          if (error) return onError({ problem: nativeProblem(error), cause: error });
          deliver(location, noCoordinates(new Error('reading without coordinates')));
        })
        .catch((error: CallbackError) => {
          if (!stopped) onError({ problem: nativeProblem((error ?? {}) as CallbackError), cause: error });
          return null;
        });
      return {
        stop: () => {
          if (stopped) return;
          stopped = true;
          void started.then((id) => (id === null ? undefined : native.removeWatcher({ id }).catch(() => undefined)));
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
      (position) => deliver(position?.coords, noCoordinates(new Error('reading without coordinates'))),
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
