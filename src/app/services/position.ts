import { Injectable, inject } from '@angular/core';
import { PositionExplanation } from './position-explanation';
import { AndroidPositions } from './positions/android-positions';
import { BrowserPositionSource } from './positions/browser-positions';
import { IosPositions } from './positions/ios-positions';
import type { PhoneHelpers } from './positions/phone-watcher';
import { locationSettings, phonePositions, preciseLocation } from './positions/plugins';
import type {
  AndroidPermissions,
  BrowserPositions,
  LocationSettings,
  NativePositions,
  PositionFailure,
  PositionReading,
  PositionSource,
  PositionWatch,
  WatchOptions,
  WatchPurpose,
} from './positions/position-types';

export * from './positions/position-types';

/**
 * Why the app asks iOS for the precise position: keys of NSLocationTemporaryUsageDescriptionDictionary
 * in ios/App/App/Info.plist, which holds the text the system shows (the native check holds the two together).
 */
export const PRECISE_PURPOSE_KEYS: Record<WatchPurpose, string> = { activity: 'GreenPointsActivity', busPosition: 'WalkingBusRide' };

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
      locationSettings(),
      { precise: preciseLocation(), explain: (purpose) => explanation.explain(purpose) },
    );
  },
})
export class PositionService {
  /** the platform's own source of readings: the phone's background plugin, or the browser's geolocation */
  private readonly source: PositionSource;

  // built by its factory with the plugin and by tests with fakes, never by injection
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly native: NativePositions | null,
    browser: BrowserPositions | null,
    android: AndroidPermissions | null = null,
    private readonly locationSettings: LocationSettings | null = null,
    phone: PhoneHelpers = {},
  ) {
    const purposeKey = (options: WatchOptions | undefined) => (options?.purpose ? PRECISE_PURPOSE_KEYS[options.purpose] : null);
    this.source = !native
      ? new BrowserPositionSource(browser)
      : android
        ? new AndroidPositions(native, android, purposeKey, phone)
        : new IosPositions(native, purposeKey, phone);
  }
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
    return this.source.watch(options, onReading, onError);
  }
}
