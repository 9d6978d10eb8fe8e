import { Injectable } from '@angular/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { elementOnFirstUse } from '../element-on-first-use';
import type { Outcome, ResultHolder } from './outcome';

export type ToastKind = 'success' | 'alert';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: (values: Record<string, string>) => void | boolean;
}

// the overlay elements load on first use, so the first screen does not carry them
const loadingElement = elementOnFirstUse(() => import('@ionic/core/components/ion-loading.js'));
const toastElement = elementOnFirstUse(() => import('@ionic/core/components/ion-toast.js'));
const alertElement = elementOnFirstUse(() => import('@ionic/core/components/ion-alert.js'));

/** Loading indicators, toasts and dialogs, with the app's conventions in one place. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  /**
   * Runs one client call behind a loading indicator. The client's result is read the
   * moment the call completes, before any other completion can overwrite it; the
   * indicator is closed on success and on failure before this resolves.
   */
  async withLoading<E = unknown>(message: string, client: ResultHolder, call: () => Promise<void>): Promise<Outcome<E>> {
    await loadingElement();
    const loading = await loadingController.create({ message });
    const shown = loading.present();
    const outcome = await call().then(
      (): Outcome<E> => ({ ok: true, result: client.result }),
      (error: E): Outcome<E> => ({ ok: false, result: client.result, error }),
    );
    await shown.catch(() => undefined);
    await loading.dismiss().catch(() => undefined);
    return outcome;
  }

  /** A toast with an action stays longer, so there is time to tap it. */
  async toast(
    message: string,
    kind: ToastKind,
    position: 'top' | 'bottom' = 'bottom',
    action?: { text: string; handler: () => void },
  ): Promise<void> {
    await toastElement();
    const toast = await toastController.create({
      message,
      duration: action ? 8000 : 3000,
      position,
      cssClass: kind === 'success' ? 'toast-success' : 'toast-alert',
      ...(action ? { buttons: [{ text: action.text, handler: action.handler }] } : {}),
    });
    await toast.present();
  }

  async alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    inputs?: { name: string; placeholder?: string; type?: 'text' | 'email' }[];
    buttons: AlertButton[];
  }): Promise<HTMLIonAlertElement> {
    // the alert breaks on inputs: undefined, so the field is passed only when given
    await alertElement();
    const alert = await alertController.create({
      header: options.header,
      ...(options.subHeader ? { subHeader: options.subHeader } : {}),
      message: options.message,
      buttons: options.buttons,
      ...(options.inputs ? { inputs: options.inputs } : {}),
    });
    await alert.present();
    return alert;
  }
}
