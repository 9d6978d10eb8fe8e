import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import type { PhonePush } from './push-phone';
import { DiagnosticLog } from './diagnostic-log';
import { NativePlatform } from './native';
import type { PushHandlers, Registration } from './push-options';

export type { PushHandlers, PushMessage, Registration } from './push-options';

/**
 * The phone's push service, behind the app's own small interface. Its work on a phone
 * (push-phone.ts) loads only where there is a native bridge: a browser never needs it.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly native = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);
  private phone: Promise<PhonePush> | null = null;
  private noBridgeTold = false;

  /** The shell's set-up: notifications and errors for the whole run. */
  async start(handlers: PushHandlers): Promise<void> {
    if (!this.native.hasBridge) {
      this.noBridge('Push notifications need the native bridge: not available here');
      return;
    }
    await (await this.phonePush()).start(handlers);
  }

  /**
   * A login screen's registration capture: calls back with the registration identifier
   * and platform name when the push service reports a registration. Returns the stop.
   */
  captureRegistration(onRegistration: (registration: Registration) => void): () => void {
    if (!this.native.hasBridge) {
      this.noBridge('Push registration needs the native bridge: login will send empty token and platform');
      return () => undefined;
    }
    let stopped = false;
    let stop = (): void => undefined;
    void this.phonePush().then((phone) => {
      if (!stopped) stop = phone.captureRegistration(onRegistration);
    });
    return () => {
      stopped = true;
      stop();
    };
  }

  /** In a browser: a warning the first time, information after that (each login screen asks again). */
  private noBridge(message: string): void {
    if (this.noBridgeTold) this.log.info(message);
    else this.log.warn(message);
    this.noBridgeTold = true;
  }

  private phonePush(): Promise<PhonePush> {
    this.phone ??= import('./push-phone').then(({ PhonePush }) => runInInjectionContext(this.injector, () => new PhonePush()));
    return this.phone;
  }
}
