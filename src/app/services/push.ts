import { Injectable, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { ENV } from '../env';
import { DiagnosticLog } from './log';
import { NativePlatform } from './native';

/**
 * Push options as the app states them. Capacitor takes the Android sender through the
 * Firebase file of the native project (its project number must equal senderID) and the
 * iOS presentation and sandbox choices through capacitor.config.ts and the entitlements;
 * the record is kept so that the two stay in step.
 */
export const PUSH_OPTIONS = {
  android: { senderID: ENV.senderID },
  ios: { alert: true, sound: true, badge: true, clearBadge: true, sandbox: true },
} as const;

export interface PushMessage {
  title: string;
  message: string;
  /** true when it arrived while the app was open in the foreground */
  foreground: boolean;
}

export interface PushHandlers {
  notification(message: PushMessage): void;
  error(error: unknown): void;
}

export interface Registration {
  registrationId: string;
  platformName: string;
}

/** The phone's push service, behind the app's own small interface. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly native = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);

  /** The shell's set-up: notifications and errors for the whole run. */
  async start(handlers: PushHandlers): Promise<void> {
    if (!this.native.hasBridge) {
      this.log.warn('Push notifications need the native bridge: not available here');
      return;
    }
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      handlers.notification({ title: n.title ?? '', message: n.body ?? String(n.data?.message ?? ''), foreground: true }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.notification({
        title: action.notification.title ?? '',
        message: action.notification.body ?? String(action.notification.data?.message ?? ''),
        foreground: false,
      }),
    );
    await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
    // registration events are only used by the login screen's capture
    await PushNotifications.addListener('registration', () => undefined);
    await this.initialise().catch((error) => handlers.error(error));
    if (PUSH_OPTIONS.ios.clearBadge) await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
  }

  /**
   * A login screen's registration capture: calls back with the registration identifier
   * and platform name when the push service reports a registration. Returns the stop.
   */
  captureRegistration(onRegistration: (registration: Registration) => void): () => void {
    if (!this.native.hasBridge) {
      this.log.warn('Push registration needs the native bridge: login will send empty token and platform');
      return () => undefined;
    }
    let stopped = false;
    const listener = PushNotifications.addListener('registration', async (token) => {
      const platformName = await this.native.platformName();
      if (!stopped) onRegistration({ registrationId: token.value, platformName });
    });
    this.initialise().catch((error) => this.log.warn('Push registration failed', error));
    return () => {
      stopped = true;
      void listener.then((handle) => handle.remove());
    };
  }

  private async initialise(): Promise<void> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    await PushNotifications.register();
  }
}
