import type { PermissionState } from '@capacitor/core';
import type { AndroidPermissions, NativePositions, PositionFailure, PositionReading, PositionSource, PositionWatch, WatchOptions } from './position-types';
import { PhoneWatcher, type PhoneHelpers } from './phone-watcher';

/**
 * Android: the plugin starts its foreground service when the watch is added, and a service
 * started without the permission never runs, even once granted. So the permission is asked
 * first, and a watch added without it is added again once the user has changed it in
 * Settings and comes back.
 */
export class AndroidPositions implements PositionSource {
  constructor(
    private readonly native: NativePositions,
    private readonly android: AndroidPermissions,
    private readonly purposeKey: (options: WatchOptions | undefined) => string | null,
    private readonly helpers: PhoneHelpers,
  ) {}

  watch(options: WatchOptions | undefined, onReading: (reading: PositionReading) => void, onError: (failure: PositionFailure) => void): PositionWatch {
    const android = this.android;
    const watcher = new PhoneWatcher(this.native, options, this.purposeKey(options), this.helpers, true, onReading, onError);
    let granted: PermissionState | null = null;
    // null when the permission could not be asked for here: the plugin then asks itself
    const asked: Promise<PermissionState | null> = watcher.explained
      .then(() => android.location())
      .then((state) => (state === 'granted' || watcher.stopped ? state : android.requestLocation()))
      .catch(() => null);
    // only the approximate position: no watch (the plugin refuses one), and the user is told so
    const approximateOnly = async (state: PermissionState | null) => {
      const accuracy = await watcher.gate.look();
      return state !== null && state !== 'granted' && accuracy === 'approximate';
    };
    let started: Promise<string | null> = asked.then(async (state) => {
      granted = state;
      if (watcher.stopped) return null;
      await android.requestNotifications().catch(() => undefined);
      if (watcher.stopped || (await approximateOnly(state))) return null;
      // refused: the plugin must not ask a second time, it answers the refusal to onError
      return watcher.stopped ? null : watcher.add(state === null);
    });
    const stopListening = android.onResume(() => {
      const before = started;
      started = before.then(async (id) => {
        const state = await android.location().catch(() => granted);
        if (watcher.stopped || state === granted) return id;
        granted = state;
        // the old watch goes first, so the service starts again with the new permission
        if (id !== null) await watcher.removeNow(id);
        if (watcher.stopped || (await approximateOnly(state))) return null;
        return watcher.stopped ? null : watcher.add(false);
      });
    });
    return {
      stop: () => {
        if (watcher.stopped) return;
        watcher.stopped = true;
        watcher.gate.stop();
        stopListening();
        watcher.remove(started);
      },
    };
  }
}
