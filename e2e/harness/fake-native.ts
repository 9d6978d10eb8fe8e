import type { BrowserContext, Page } from 'playwright-core';

/**
 * A fake Android (or iOS) native side for the page, so the app's plugins take their native path.
 *
 * Capacitor's core treats the page as Android when `window.androidBridge` exists and routes
 * every plugin method listed in `Capacitor.PluginHeaders` to `Capacitor.nativePromise` or
 * `Capacitor.nativeCallback`. On a phone the Android shell injects both, together with a
 * small script that posts each call as JSON through `androidBridge.postMessage` and takes
 * answers back through `Capacitor.fromNative`. This init script plays both parts: that
 * script and the plugins behind it. As iOS, the page gets `webkit.messageHandlers.bridge`
 * instead, which is how Capacitor's core tells the two apart.
 */

export const FAKE_PUSH_TOKEN = 'fcm-token-e2e-0001';

/** What Device.getInfo answers. */
export const FAKE_DEVICE = {
  name: 'Pixel di prova',
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'Google',
  isVirtual: true,
  webViewVersion: '131.0.0.0',
};

/** One plugin call as the page posted it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

declare global {
  interface Window {
    __fakeNative?: {
      calls: NativeCall[];
      emit(pluginId: string, eventName: string, data: unknown): number;
      /** answers every live position watcher with a location, or with an error */
      position(location: unknown, error?: unknown): number;
      watchers(): string[];
      /** the position permission as the user has just set it in Settings */
      setLocationPermission(state: string): void;
      /** the accuracy the user allows, as just set in Settings (iOS tells the app at once) */
      setLocationAccuracy(accuracy: string): void;
    };
  }
}

interface Settings {
  token: string;
  device: typeof FAKE_DEVICE;
  /** whether the Android build carries a Firebase configuration (google-services.json) */
  firebase: boolean;
  /** the position permission at start, and what the user answers when asked */
  location: { state: string; answer: string };
  /** the accuracy the user allows, and (iOS) what they answer when asked for the precise position */
  accuracy: { allowed: string; answer: string };
  platform: 'android' | 'ios';
  /** the purposes whose position explanation this phone has shown, or null for none stored */
  explained: string[] | null;
}

/** Runs in the page before any of its scripts. */
function fakeNative({ token, device, firebase, location, accuracy, platform, explained }: Settings): void {
  type Stored = { callback?: (data: unknown, error?: unknown) => void; resolve?: (data: unknown) => void; reject?: (error: unknown) => void };
  type Result = { callbackId: string; pluginId: string; methodName: string; success: boolean; data?: unknown; error?: unknown };
  type Cap = {
    PluginHeaders: { name: string; methods: { name: string; rtype?: string }[] }[];
    toNative(pluginId: string, methodName: string, options: unknown, stored?: Stored): string;
    fromNative(result: Result): void;
    nativeCallback(pluginId: string, methodName: string, options: unknown, callback: Stored['callback']): string;
    nativePromise(pluginId: string, methodName: string, options: unknown): Promise<unknown>;
  };
  const win = window as unknown as Window & {
    androidBridge?: { postMessage(text: string): void };
    webkit?: { messageHandlers: { bridge: { postMessage(message: unknown): void } } };
    Capacitor?: Cap;
  };
  if (explained && localStorage.getItem('CapacitorStorage.userPositionExplained') === null) {
    localStorage.setItem('CapacitorStorage.userPositionExplained', JSON.stringify(explained));
  }

  // method names as the Android plugins declare them; "callback" ones answer more than once,
  // and the listener methods declare no return type, as on Android
  const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const common = [{ name: 'addListener' }, { name: 'removeListener' }, ...promise('removeAllListeners', 'checkPermissions', 'requestPermissions')];
  const methods: Record<string, { name: string; rtype?: string }[]> = {
    Preferences: promise('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'),
    PushNotifications: promise(
      'register',
      'unregister',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'createChannel',
      'deleteChannel',
      'listChannels',
    ),
    Device: promise('getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'),
    StatusBar: promise('setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'),
    SplashScreen: promise('show', 'hide'),
    // the app's own plugins in the Android shell
    PushSupport: promise('check'),
    SystemSettings: promise('openLocationSettings'),
    PreciseLocation: promise('check', 'requestPrecise'),
    App: promise('exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'),
    BackgroundGeolocation: [...promise('removeWatcher', 'openSettings'), { name: 'addWatcher', rtype: 'callback' }],
    SecureStoragePlugin: promise('get', 'set', 'remove', 'keys', 'clear', 'getPlatform'),
  };

  // the page's half: what the Android shell injects next to Capacitor's core
  const callbacks = new Map<string, Stored>();
  let lastId = 1000;
  const cap: Cap = {
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({ name, methods: [...common, ...list] })),
    toNative(pluginId, methodName, options, stored) {
      let callbackId = '-1';
      if (stored && (typeof stored.callback === 'function' || typeof stored.resolve === 'function')) {
        callbackId = String(++lastId);
        callbacks.set(callbackId, stored);
      }
      const message = { callbackId, pluginId, methodName, options: options ?? {} };
      if (win.androidBridge) win.androidBridge.postMessage(JSON.stringify(message));
      else win.webkit!.messageHandlers.bridge.postMessage({ type: 'message', ...message });
      return callbackId;
    },
    fromNative(result) {
      const stored = callbacks.get(result.callbackId);
      if (!stored) return;
      if (stored.callback) {
        if (result.success) stored.callback(result.data);
        else stored.callback(null, result.error);
      } else {
        if (result.success) stored.resolve!(result.data);
        else stored.reject!(result.error);
        callbacks.delete(result.callbackId);
      }
    },
    nativeCallback: (pluginId, methodName, options, callback) => cap.toNative(pluginId, methodName, options, { callback }),
    nativePromise: (pluginId, methodName, options) =>
      new Promise((resolve, reject) => cap.toNative(pluginId, methodName, options, { resolve, reject })),
  };
  win.Capacitor = cap;

  // the native half: plugins that answer asynchronously, as the real ones do
  const STORAGE = 'CapacitorStorage.';
  // the secure store's values, apart from the device store's
  const SECURE = 'FakeSecureStorage.';
  const calls: NativeCall[] = [];
  const listeners = new Map<string, { pluginId: string; eventName: string }>();
  const watchers = new Set<string>();
  const send = (result: Result): void => {
    setTimeout(() => win.Capacitor!.fromNative(result), 0);
  };
  const answer = (call: NativeCall, data?: unknown): void =>
    send({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data });
  const refuse = (call: NativeCall, message: string): void =>
    send({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: false, error: { message } });
  const emit = (pluginId: string, eventName: string, data: unknown): number => {
    let reached = 0;
    for (const [callbackId, listener] of listeners) {
      if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
      send({ callbackId, pluginId, methodName: 'addListener', success: true, data });
      reached++;
    }
    return reached;
  };
  const storedKeys = () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(STORAGE))
      .map((key) => key.slice(STORAGE.length));

  function handle(call: NativeCall): void {
    const { pluginId, methodName, options } = call;
    const key = String(options['key'] ?? '');
    switch (methodName) {
      case 'addListener':
        // kept: its events come later under the same callbackId
        listeners.set(call.callbackId, { pluginId, eventName: String(options['eventName']) });
        return;
      case 'removeListener':
        listeners.delete(String(options['callbackId']));
        return;
      case 'removeAllListeners':
        for (const [id, listener] of listeners) if (listener.pluginId === pluginId) listeners.delete(id);
        return answer(call);
    }
    switch (`${pluginId}.${methodName}`) {
      case 'Preferences.get':
        return answer(call, { value: localStorage.getItem(STORAGE + key) });
      case 'Preferences.set':
        localStorage.setItem(STORAGE + key, String(options['value']));
        return answer(call);
      case 'Preferences.remove':
        localStorage.removeItem(STORAGE + key);
        return answer(call);
      case 'Preferences.keys':
        return answer(call, { keys: storedKeys() });
      case 'Preferences.clear':
        for (const stored of storedKeys()) localStorage.removeItem(STORAGE + stored);
        return answer(call);
      // as the plugin does, a key it does not hold is refused
      case 'SecureStoragePlugin.get': {
        const value = localStorage.getItem(SECURE + key);
        return value === null ? refuse(call, 'Item with given key does not exist') : answer(call, { value });
      }
      case 'SecureStoragePlugin.set':
        localStorage.setItem(SECURE + key, String(options['value']));
        return answer(call, { value: true });
      case 'SecureStoragePlugin.remove':
        if (localStorage.getItem(SECURE + key) === null) return refuse(call, 'Item with given key does not exist');
        localStorage.removeItem(SECURE + key);
        return answer(call, { value: true });
      case 'PushNotifications.checkPermissions':
      case 'PushNotifications.requestPermissions':
        return answer(call, { receive: 'granted' });
      case 'PushNotifications.register':
        // the token comes as an event after the call has resolved
        answer(call);
        setTimeout(() => emit('PushNotifications', 'registration', { value: token }), 0);
        return;
      case 'PushNotifications.getDeliveredNotifications':
        return answer(call, { notifications: [] });
      case 'PushNotifications.listChannels':
        return answer(call, { channels: [] });
      case 'PushSupport.check':
        return answer(call, { available: firebase });
      case 'Device.getInfo':
        return answer(call, device);
      case 'Device.getId':
        return answer(call, { identifier: 'e2e-device' });
      case 'Device.getLanguageCode':
        return answer(call, { value: 'it' });
      case 'Device.getLanguageTag':
        return answer(call, { value: 'it-IT' });
      case 'StatusBar.getInfo':
        return answer(call, { visible: true, style: 'LIGHT', color: '#ffffff', overlays: false });
      case 'App.getInfo':
        return answer(call, { name: 'Pedibus Verde', id: 'it.pedibus.verde', build: '1', version: '1.0.0' });
      case 'App.getState':
        return answer(call, { isActive: true });
      case 'App.getLaunchUrl':
        return answer(call, undefined);
      case 'BackgroundGeolocation.addWatcher':
        // as the app's patched plugin on Android: with the precise position refused (or only the
        // approximate one granted) it refuses the watch and starts nothing
        if (platform === 'android' && options['requestPermissions'] === false && permissionOf() !== 'granted') {
          return send({ ...call, success: false, error: { message: 'Permission denied.', code: 'NOT_AUTHORIZED' } });
        }
        // the watcher's id is its callback id; readings come later through position()
        watchers.add(call.callbackId);
        return;
      // Android's permission alias "location" is the precise position with the approximate one:
      // granted only when both are
      case 'BackgroundGeolocation.checkPermissions':
        return answer(call, { location: permissionOf() });
      case 'BackgroundGeolocation.requestPermissions':
        if (location.state !== 'granted') location.state = location.answer;
        return answer(call, { location: permissionOf() });
      case 'PreciseLocation.check':
        return answer(call, { accuracy: accuracyOf() });
      // iOS's question for the precise position for this use of the app
      case 'PreciseLocation.requestPrecise':
        if (accuracyOf() === 'approximate') setLocationAccuracy(accuracy.answer);
        return answer(call, { accuracy: accuracyOf() });
      case 'BackgroundGeolocation.removeWatcher':
        watchers.delete(String(options['id']));
        return answer(call);
      default:
        return answer(call);
    }
  }

  const permissionOf = () => (location.state === 'granted' && accuracy.allowed === 'approximate' ? 'denied' : location.state);
  const accuracyOf = () => (location.state !== 'granted' ? 'none' : accuracy.allowed);
  const setLocationAccuracy = (allowed: string) => {
    accuracy.allowed = allowed;
    // iOS tells the app's plugin at once
    if (platform === 'ios') emit('PreciseLocation', 'change', { accuracy: accuracyOf() });
  };
  if (platform === 'android') {
    win.androidBridge = {
      postMessage(text: string) {
        const call = JSON.parse(text) as NativeCall;
        calls.push(call);
        handle(call);
      },
    };
  } else {
    win.webkit = {
      messageHandlers: {
        bridge: {
          postMessage(message: unknown) {
            const { callbackId, pluginId, methodName, options } = message as NativeCall;
            const call = { callbackId, pluginId, methodName, options };
            calls.push(call);
            handle(call);
          },
        },
      },
    };
  }
  const position = (location: unknown, error?: unknown): number => {
    for (const callbackId of watchers) {
      send({ callbackId, pluginId: 'BackgroundGeolocation', methodName: 'addWatcher', success: error === undefined, data: location, error });
    }
    return watchers.size;
  };
  const setLocationPermission = (state: string) => {
    location.state = state;
  };
  win.__fakeNative = { calls, emit, position, watchers: () => [...watchers], setLocationPermission, setLocationAccuracy };
}

/** Makes every page of the context run as an Android (or iOS) app with the fake plugins. */
export interface FakeNativeOptions {
  firebase?: boolean;
  /** the position permission before the app asks ('granted' unless said), and the user's answer when asked */
  location?: { state: LocationPermission; answer: LocationPermission };
  /**
   * Only the approximate position allowed (Android 12+'s "approximate", iOS with Precise Location
   * off), and (iOS) the user's answer when the app asks for the precise one; precise unless said.
   */
  accuracy?: { allowed: LocationAccuracy; answer?: LocationAccuracy };
  platform?: 'android' | 'ios';
  /** the purposes whose position explanation the phone has shown before: both unless said */
  explained?: ('activity' | 'busPosition')[];
}

export type LocationPermission = 'prompt' | 'granted' | 'denied';
export type LocationAccuracy = 'precise' | 'approximate';

export async function installFakeNative(context: BrowserContext, token = FAKE_PUSH_TOKEN, options: FakeNativeOptions = {}): Promise<void> {
  await context.addInitScript(fakeNative, {
    token,
    device: FAKE_DEVICE,
    firebase: options.firebase ?? true,
    location: options.location ?? { state: 'granted', answer: 'granted' },
    accuracy: { allowed: options.accuracy?.allowed ?? 'precise', answer: options.accuracy?.answer ?? options.accuracy?.allowed ?? 'precise' },
    platform: options.platform ?? 'android',
    explained: options.explained ?? ['activity', 'busPosition'],
  } satisfies Settings);
}

/** The user changes the position permission in the phone's Settings and comes back to the app. */
export async function changeLocationPermissionInSettings(page: Page, state: LocationPermission): Promise<void> {
  await page.evaluate((changed) => window.__fakeNative!.setLocationPermission(changed), state);
  await emitNative(page, 'App', 'resume', {});
}

/** The user switches the precise position on or off in the phone's Settings (and, on Android, comes back to the app). */
export async function changeLocationAccuracyInSettings(page: Page, accuracy: LocationAccuracy): Promise<void> {
  await page.evaluate((changed) => window.__fakeNative!.setLocationAccuracy(changed), accuracy);
  await emitNative(page, 'App', 'resume', {});
}

/** What the fake secure store holds under a key, as the app wrote it (JSON text), or null. */
export function secureStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`FakeSecureStorage.${name}`), key);
}

/** The plugin calls the page has made so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__fakeNative?.calls ?? [])));
}

/** Sends a plugin event to the page's listeners; resolves to how many listen for it. */
export function emitNative(page: Page, pluginId: string, eventName: string, data: unknown): Promise<number> {
  return page.evaluate(([plugin, event, payload]) => window.__fakeNative!.emit(plugin as string, event as string, payload), [
    pluginId,
    eventName,
    data,
  ]);
}

export interface Notification {
  title?: string;
  body?: string;
}

let lastNotification = 0;
const schema = (notification: Notification) => ({ id: String(++lastNotification), data: {}, ...notification });

/** A notification that arrives while the app is open in the foreground. */
export function pushReceived(page: Page, notification: Notification): Promise<number> {
  return emitNative(page, 'PushNotifications', 'pushNotificationReceived', schema(notification));
}

/** The user taps a notification in the tray, which opens the app. */
export function pushOpened(page: Page, notification: Notification): Promise<number> {
  return emitNative(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: schema(notification),
  });
}

/** A location as the background plugin reports it. */
export interface NativeLocation {
  latitude: number;
  longitude: number;
  speed: number | null;
  accuracy?: number;
  simulated?: boolean;
}

/** The phone's position plugin answers every live watcher with this location; resolves to how many. */
export function nativePosition(page: Page, location: NativeLocation): Promise<number> {
  return page.evaluate(
    (at) => window.__fakeNative!.position({ accuracy: 4, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, time: Date.now(), ...at }),
    location,
  );
}

/** The phone's position plugin answers every live watcher with an error, as it does for a refused permission. */
export function nativePositionError(page: Page, error: { message: string; code?: string }): Promise<number> {
  return page.evaluate((failure) => window.__fakeNative!.position(undefined, failure), error);
}

/** The ids of the position watchers that are live. */
export function nativeWatchers(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__fakeNative!.watchers());
}
