import { InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { Channel, PushNotificationsPlugin, PushNotifications } from '@capacitor/push-notifications';
import { DiagnosticLog } from './diagnostic-log';
import { NativePlatform } from './native';
import { PUSH_OPTIONS, type PushHandlers, type Registration } from './push-options';

/** The app's own Android notification channel; background pushes land in it too (AndroidManifest). */
export const PUSH_CHANNEL: Channel = {
  id: 'pedibus',
  name: 'Pedibus',
  description: 'Avvisi del pedibus e del progetto',
  importance: 4, // high: sound and a heads-up banner
  visibility: 1,
  vibration: true,
};

/** The Android shell's own check (PushSupportPlugin.java): is Firebase configured in this build? */
export interface PushSupportPlugin {
  check(): Promise<{ available: boolean }>;
}

/** The plugins behind the push service, replaced by fakes in tests. */
export interface PushBackend {
  plugin: Pick<
    PushNotificationsPlugin,
    'addListener' | 'requestPermissions' | 'register' | 'createChannel' | 'removeAllDeliveredNotifications'
  >;
  support: PushSupportPlugin;
}

export const PUSH_BACKEND = new InjectionToken<PushBackend>('push backend', {
  providedIn: 'root',
  factory: () => ({ plugin: PushNotifications, support: registerPlugin<PushSupportPlugin>('PushSupport') }),
});

/** The push service on a phone: only loaded where there is a native bridge. */
export class PhonePush {
  private readonly native = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly backend = inject(PUSH_BACKEND);
  private available: Promise<boolean> | null = null;

  /** The shell's set-up: notifications and errors for the whole run. */
  async start(handlers: PushHandlers): Promise<void> {
    if (!(await this.pushAvailable())) return;
    const push = this.backend.plugin;
    if (this.native.isAndroid) {
      await push.createChannel(PUSH_CHANNEL).catch((error) => this.log.warn('Push channel not created', error));
    }
    await push.addListener('pushNotificationReceived', (n) =>
      handlers.notification({ title: n.title ?? '', message: n.body ?? String(n.data?.message ?? ''), foreground: true }),
    );
    await push.addListener('pushNotificationActionPerformed', (action) =>
      handlers.notification({
        title: action.notification.title ?? '',
        message: action.notification.body ?? String(action.notification.data?.message ?? ''),
        foreground: false,
      }),
    );
    // iOS refuses to clear the badge until APNs has answered the registration, either way
    const clearBadge = PUSH_OPTIONS.ios.clearBadge && !this.native.isAndroid ? () => this.clearBadge() : () => undefined;
    await push.addListener('registrationError', (error) => {
      handlers.error(error);
      clearBadge();
    });
    // registration events are otherwise only used by the login screen's capture
    await push.addListener('registration', clearBadge);
    this.native.onResume(clearBadge);
    await this.initialise().catch((error) => handlers.error(error));
  }

  private clearBadge(): void {
    void this.backend.plugin.removeAllDeliveredNotifications().catch((error) => this.log.warn('Badge not cleared', error));
  }

  /**
   * A login screen's registration capture: calls back with the registration identifier
   * and platform name when the push service reports a registration. Returns the stop.
   */
  captureRegistration(onRegistration: (registration: Registration) => void): () => void {
    let stopped = false;
    const listener = this.backend.plugin.addListener('registration', async (token) => {
      const platformName = await this.native.platformName();
      if (!stopped) onRegistration({ registrationId: token.value, platformName });
    });
    void this.pushAvailable().then((available) => {
      if (available && !stopped) this.initialise().catch((error) => this.log.warn('Push registration failed', error));
    });
    return () => {
      stopped = true;
      void listener.then((handle) => handle.remove());
    };
  }

  private async initialise(): Promise<void> {
    const permission = await this.backend.plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    await this.backend.plugin.register();
  }

  /**
   * An Android build without google-services.json has no Firebase, and the push plugin then
   * crashes the app on register(): such a build stays without push. Asked once per run.
   */
  private pushAvailable(): Promise<boolean> {
    this.available ??= this.checkAvailable();
    return this.available;
  }

  private async checkAvailable(): Promise<boolean> {
    if (!this.native.isAndroid) return true;
    const answer = await this.backend.support.check().then(
      ({ available }) => (available ? null : 'this build has no google-services.json'),
      () => 'this build cannot tell whether Firebase is configured',
    );
    if (answer) this.log.warn(`Push notifications are off: ${answer}`);
    return answer === null;
  }
}
