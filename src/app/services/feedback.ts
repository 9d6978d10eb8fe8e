import { Injectable } from '@angular/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';

export type ToastKind = 'success' | 'alert';

/** A completed client call together with the client's result read at its completion. */
export interface Outcome<E = unknown> {
  ok: boolean;
  result: unknown;
  error?: E;
}

export interface ResultHolder {
  readonly result: unknown;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: (values: Record<string, string>) => void | boolean;
}

/** Loading indicators, toasts and dialogs, with the app's conventions in one place. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  // the overlay elements load on first use, so the first screen does not carry them
  private readonly elements = new Map<string, Promise<void>>();

  private ready(tag: 'ion-loading' | 'ion-toast' | 'ion-alert'): Promise<void> {
    let defined = this.elements.get(tag);
    if (!defined) {
      const load =
        tag === 'ion-loading'
          ? import('@ionic/core/components/ion-loading.js')
          : tag === 'ion-toast'
            ? import('@ionic/core/components/ion-toast.js')
            : import('@ionic/core/components/ion-alert.js');
      defined = load.then((module) => module.defineCustomElement());
      // a failed load is tried again next time
      defined.catch(() => this.elements.delete(tag));
      this.elements.set(tag, defined);
    }
    return defined;
  }

  /** Loads the overlay elements ahead of their first use, once the first screen is up. */
  preload(): void {
    for (const tag of ['ion-loading', 'ion-toast', 'ion-alert'] as const) this.ready(tag).catch(() => undefined);
  }

  /**
   * Runs one client call behind a loading indicator. The client's result is read the
   * moment the call completes, before any other completion can overwrite it; the
   * indicator is closed on success and on failure before this resolves.
   */
  async withLoading<E = unknown>(message: string, client: ResultHolder, call: () => Promise<void>): Promise<Outcome<E>> {
    await this.ready('ion-loading');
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

  async toast(message: string, kind: ToastKind, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    await this.ready('ion-toast');
    const toast = await toastController.create({
      message,
      duration: 3000,
      position,
      cssClass: kind === 'success' ? 'toast-success' : 'toast-alert',
    });
    await toast.present();
  }

  async alert(options: {
    header?: string;
    message?: string;
    inputs?: { name: string; placeholder?: string; type?: 'text' | 'email' }[];
    buttons: AlertButton[];
  }): Promise<HTMLIonAlertElement> {
    // the alert breaks on inputs: undefined, so the field is passed only when given
    await this.ready('ion-alert');
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      buttons: options.buttons,
      ...(options.inputs ? { inputs: options.inputs } : {}),
    });
    await alert.present();
    return alert;
  }
}
