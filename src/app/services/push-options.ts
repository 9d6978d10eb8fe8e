import { ENV } from '../env';

// What the push service and its phone half (loaded only on a phone) both use.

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
