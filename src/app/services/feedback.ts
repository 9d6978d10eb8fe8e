import { Injectable } from '@angular/core';
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import { codeNotLoaded, elementOnFirstUse } from '../element-on-first-use';
import { NO_ANSWER_TEXT } from '../shared/failure-text';
import { ApiError } from '../../providers/api-error';
import { settle, type Outcome } from './outcome';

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
  /** Set while a toast that must stand alone is coming or shown: other toasts are not shown then. */
  private hushed = false;

  /**
   * Runs one client call behind a loading indicator and hands back how it ended; the
   * indicator is closed on success and on failure before this resolves.
   */
  async withLoading<T>(message: string, call: () => Promise<T>): Promise<Outcome<T>> {
    // without the indicator's code the server is out of reach too: nothing is sent, and the
    // screen takes it as a request without an answer
    const ready = await loadingElement().then(
      () => true,
      (error: unknown) => {
        if (!codeNotLoaded(error)) throw error;
        return false;
      },
    );
    if (!ready) return { ok: false, error: new ApiError(0, null) };
    const loading = await loadingController.create({ message });
    const shown = loading.present();
    const outcome = await settle(call);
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
    if (this.hushed) return;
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

  /**
   * From now on no toast is shown until `toastAlone` has shown its own and it has gone: what the
   * screens being left would say (a refused request of a sign-in that has ended) stays unsaid.
   */
  hushToasts(): void {
    this.hushed = true;
  }

  /** A toast over every other, ending the hush of `hushToasts` once it has gone. */
  async toastAlone(message: string, kind: ToastKind, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    this.hushed = true;
    try {
      await toastElement();
      // a toast shown before is about what is over now
      while (await toastController.getTop()) if (!(await toastController.dismiss().catch(() => false))) break;
      const toast = await toastController.create({ message, duration: 3000, position, cssClass: kind === 'success' ? 'toast-success' : 'toast-alert' });
      await toast.present();
      await toast.onDidDismiss();
    } finally {
      this.hushed = false;
    }
  }

  /** Closes any dialog and modal screen, as when what they were about has ended. */
  async closeOverlays(): Promise<void> {
    for (const controller of [alertController, modalController]) {
      while (await controller.getTop()) if (!(await controller.dismiss().catch(() => false))) break;
    }
  }

  /** Loads the toast's code ahead, so that a toast can still say the server is out of reach. */
  prepareToasts(): Promise<void> {
    return toastElement().catch(() => undefined);
  }

  /** Says the app's code could not be fetched, as a request without an answer; other errors go on. */
  async codeFailed(error: unknown): Promise<void> {
    if (!codeNotLoaded(error)) throw error;
    await this.toast(NO_ANSWER_TEXT, 'alert', 'bottom').catch(() => undefined);
  }

  /** The dialog, or undefined when its code could not be fetched (which a toast then says). */
  async alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    inputs?: { name: string; placeholder?: string; type?: 'text' | 'email' }[];
    buttons: AlertButton[];
  }): Promise<HTMLIonAlertElement | undefined> {
    // the dialog's code loads on first use; without it, the next tap tries again
    const ready = await alertElement().then(
      () => true,
      (error: unknown) => this.codeFailed(error).then(() => false),
    );
    if (!ready) return undefined;
    // the alert breaks on inputs: undefined, so the field is passed only when given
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
