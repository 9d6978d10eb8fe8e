import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { PositionExplanation } from './position-explanation';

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

/**
 * Why a watch gives no readings: permission refused, location switched off, only the approximate
 * position allowed (Android 12+ "approximate", iOS with Precise Location off), or no fix for now.
 */
export type PositionProblem = 'denied' | 'off' | 'approximate' | 'unavailable';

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

/** How precise a position the user allows: 'none' while none is allowed, or not yet asked. */
export type LocationAccuracy = 'precise' | 'approximate' | 'none';

/**
 * The app's own plugin (in the Android shell and the iOS app) that tells the accuracy the user
 * allows, which the position plugin does not; on iOS it also asks for the precise position for
 * this use of the app, and tells when the user changes it.
 */
export interface PreciseLocation {
  check(): Promise<{ accuracy: LocationAccuracy }>;
  /** iOS: the system's question for the precise position, with the purpose under this key of Info.plist */
  requestPrecise?(options: { purposeKey: string }): Promise<{ accuracy: LocationAccuracy }>;
  /** iOS: calls back when the allowed accuracy changes; returns the end of the listening */
  onChange?(listener: (accuracy: LocationAccuracy) => void): () => void;
}

/**
 * Why the app asks iOS for the precise position: keys of NSLocationTemporaryUsageDescriptionDictionary
 * in ios/App/App/Info.plist, which holds the text the system shows (the native check holds the two together).
 */
export const PRECISE_PURPOSE_KEYS: Record<WatchPurpose, string> = { activity: 'GreenPointsActivity', busPosition: 'WalkingBusRide' };

type PreciseLocationPlugin = {
  check(): Promise<{ accuracy: LocationAccuracy }>;
  requestPrecise(options: { purposeKey: string }): Promise<{ accuracy: LocationAccuracy }>;
  addListener(event: 'change', listener: (data: { accuracy: LocationAccuracy }) => void): Promise<{ remove(): Promise<void> }>;
};

function preciseLocation(): PreciseLocation | null {
  if (!Capacitor.isNativePlatform()) return null;
  const plugin = registerPlugin<PreciseLocationPlugin>('PreciseLocation');
  if (Capacitor.getPlatform() !== 'ios') return { check: () => plugin.check() };
  return {
    check: () => plugin.check(),
    requestPrecise: (options) => plugin.requestPrecise(options),
    onChange: (listener) => {
      const handle = plugin.addListener('change', (data) => listener(data.accuracy));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/** Readings between two looks at the allowed accuracy, while it is not known to be precise. */
const ACCURACY_LOOK_MS = 5000;

/**
 * Holds back the readings of a watch while the allowed accuracy is not precise: approximate
 * readings are hundreds of metres off, and are neither counted nor shown as the bus's position.
 * When the accuracy turns out approximate, iOS is asked once for the precise one; what stays
 * approximate is told (once, until it is precise again). Without the plugin (an older shell)
 * readings pass, as they always did.
 */
class AccuracyGate {
  private accuracy: LocationAccuracy | 'unknown' | null = null;
  private looking: Promise<LocationAccuracy | 'unknown'> | null = null;
  private lastLook = 0;
  private asked = false;
  private told = false;
  private stopped = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly plugin: PreciseLocation | null,
    private readonly purposeKey: string | null,
    private readonly tell: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    if (!plugin) this.accuracy = 'unknown';
    this.stopListening = plugin?.onChange?.((accuracy) => this.set(accuracy)) ?? (() => undefined);
  }

  /** Whether a reading may go on; one that may not makes the gate look again, now and then. */
  passes(): boolean {
    if (this.accuracy === 'precise' || this.accuracy === 'unknown') return true;
    if (this.accuracy === null || this.now() - this.lastLook >= ACCURACY_LOOK_MS) void this.look();
    return false;
  }

  /** The allowed accuracy as the plugin tells it now ('unknown' when it cannot). */
  look(): Promise<LocationAccuracy | 'unknown'> {
    if (!this.plugin) return Promise.resolve('unknown');
    const plugin = this.plugin;
    this.lastLook = this.now();
    this.looking ??= plugin
      .check()
      .then(
        ({ accuracy }) => accuracy,
        () => 'unknown' as const,
      )
      .then((accuracy) => {
        this.looking = null;
        return this.set(accuracy);
      });
    return this.looking;
  }

  private async set(accuracy: LocationAccuracy | 'unknown'): Promise<LocationAccuracy | 'unknown'> {
    if (this.stopped) return accuracy;
    this.accuracy = accuracy;
    if (accuracy !== 'approximate') {
      if (accuracy === 'precise') this.told = false;
      return accuracy;
    }
    if (!this.asked && this.plugin?.requestPrecise && this.purposeKey) {
      this.asked = true;
      const answer = await this.plugin.requestPrecise({ purposeKey: this.purposeKey }).then(
        (reply) => reply.accuracy,
        () => 'approximate' as const,
      );
      if (answer !== 'approximate') return this.set(answer);
    }
    if (!this.told && !this.stopped) {
      this.told = true;
      this.tell();
    }
    return 'approximate';
  }

  stop(): void {
    this.stopped = true;
    this.stopListening();
  }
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
    const explanation = inject(PositionExplanation);
    return new PositionService(
      native,
      typeof navigator === 'undefined' ? null : navigator.geolocation,
      android,
      Capacitor.getPlatform() === 'android' ? registerPlugin<LocationSettings>('SystemSettings') : null,
      { precise: preciseLocation(), explain: (purpose) => explanation.explain(purpose) },
    );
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
    private readonly phone: {
      /** the allowed accuracy, where the phone can tell it */
      precise?: PreciseLocation | null;
      /** on a phone, what the app says before a purpose's first watch (and so before the system's question) */
      explain?: (purpose: WatchPurpose) => Promise<void>;
    } = {},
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
      const purpose = options?.purpose;
      const notice = purpose ? BACKGROUND_NOTICES[purpose] : undefined;
      const gate = new AccuracyGate(this.phone.precise ?? null, purpose ? PRECISE_PURPOSE_KEYS[purpose] : null, () => {
        if (!stopped) onError({ problem: 'approximate', cause: new Error('only the approximate position is allowed') });
      });
      // the first watch of a purpose waits for its explanation, which comes before the system's question
      const explained: Promise<void> = purpose && this.phone.explain ? this.phone.explain(purpose).catch(() => undefined) : Promise.resolve();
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
            if (!gate.passes()) return;
            deliver(location, location?.time, android !== null && location?.simulated === true, noCoordinates(new Error('reading without coordinates')));
          })
          .catch((error: CallbackError) => {
            if (!stopped) onError({ problem: nativeProblem((error ?? {}) as CallbackError), cause: error });
            return null;
          });
      const remove = (started: Promise<string | null>) =>
        void started.then((id) => (id === null ? undefined : native.removeWatcher({ id }).catch(() => undefined)));

      if (!android) {
        // iOS asks for the position itself; the accuracy is known once it is allowed
        const started = explained.then(() => {
          if (stopped) return null;
          void gate.look();
          return add(true);
        });
        return {
          stop: () => {
            if (stopped) return;
            stopped = true;
            gate.stop();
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
      const asked: Promise<PermissionState | null> = explained
        .then(() => android.location())
        .then((state) => (state === 'granted' || stopped ? state : android.requestLocation()))
        .catch(() => null);
      // only the approximate position: no watch (the plugin refuses one), and the user is told so
      const approximateOnly = async (state: PermissionState | null) => {
        const accuracy = await gate.look();
        return state !== null && state !== 'granted' && accuracy === 'approximate';
      };
      let started: Promise<string | null> = asked.then(async (state) => {
        granted = state;
        if (stopped) return null;
        await android.requestNotifications().catch(() => undefined);
        if (stopped || (await approximateOnly(state))) return null;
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
          if (stopped || (await approximateOnly(state))) return null;
          return stopped ? null : add(false);
        });
      });
      return {
        stop: () => {
          if (stopped) return;
          stopped = true;
          gate.stop();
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
