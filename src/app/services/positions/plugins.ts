import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { AndroidPermissions, LocationAccuracy, LocationSettings, NativePositions, PreciseLocation } from './position-types';

// The phone's plugins behind the position sources, as the app uses them.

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

export function phonePositions(): [NativePositions | null, AndroidPermissions | null] {
  if (!Capacitor.isNativePlatform()) return [null, null];
  const plugin = registerPlugin<PositionPlugin>('BackgroundGeolocation');
  return [plugin, Capacitor.getPlatform() === 'android' ? androidPermissions(plugin) : null];
}

type PreciseLocationPlugin = {
  check(): Promise<{ accuracy: LocationAccuracy }>;
  requestPrecise(options: { purposeKey: string }): Promise<{ accuracy: LocationAccuracy }>;
  addListener(event: 'change', listener: (data: { accuracy: LocationAccuracy }) => void): Promise<{ remove(): Promise<void> }>;
};

export function preciseLocation(): PreciseLocation | null {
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

/** The app's own Android plugin that opens the location settings, on Android only. */
export function locationSettings(): LocationSettings | null {
  return Capacitor.getPlatform() === 'android' ? registerPlugin<LocationSettings>('SystemSettings') : null;
}
