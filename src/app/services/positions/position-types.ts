import type { PermissionState } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';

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

/** The browser's geolocation, as far as the app uses it. */
export type BrowserPositions = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

/** One watch of one platform's source; the service picks the source. */
export interface PositionSource {
  watch(options: WatchOptions | undefined, onReading: (reading: PositionReading) => void, onError: (failure: PositionFailure) => void): PositionWatch;
}
