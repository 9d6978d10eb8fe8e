import { Injectable, inject } from '@angular/core';
import { DeviceStore } from './device-store';
import { FeedbackService } from './feedback';

/** Device-store key: the purposes whose explanation has been shown on this phone (a list). */
export const POSITION_EXPLAINED_KEY = 'userPositionExplained';

/**
 * What the app says before it first follows the position for a purpose, and so before the
 * system's question: what is recorded, when, and who sees it.
 */
export const POSITION_EXPLANATIONS = {
  activity: {
    header: 'La tua posizione durante le attività',
    message:
      "Da «Inizia Attività» a «Termina Attività» Pedibus Verde segue la posizione precisa del telefono, anche a schermo bloccato, " +
      "per misurare la distanza che percorri nell'area del progetto. Il percorso resta sul telefono: al server vanno solo la distanza, " +
      "l'inizio e la fine dell'attività, da cui vengono i tuoi punti verdi.",
  },
  busPosition: {
    header: 'La posizione del pedibus',
    message:
      "Durante la corsa di oggi, da quando si aprono le fermate previste fino all'invio delle presenze dell'ultima fermata, Pedibus Verde " +
      "invia al server la posizione precisa del telefono, anche a schermo bloccato. La vedono sulla mappa dell'itinerario i genitori " +
      'dei bambini prenotati e i volontari della corsa. Fuori dalla corsa la posizione non viene inviata.',
  },
} as const;

export type ExplainedPurpose = keyof typeof POSITION_EXPLANATIONS;

export const EXPLANATION_BUTTON = 'Continua';

/** Shows each purpose's explanation once on this phone, before its first position watch. */
@Injectable({ providedIn: 'root' })
export class PositionExplanation {
  private readonly store = inject(DeviceStore);
  private readonly feedback = inject(FeedbackService);
  /** an explanation on screen: a second watch of its purpose waits for the same one */
  private readonly showing = new Map<ExplainedPurpose, Promise<void>>();

  /** Resolves once the purpose's explanation has been read, at once when it was before. */
  explain(purpose: ExplainedPurpose): Promise<void> {
    let shown = this.showing.get(purpose);
    if (!shown) {
      shown = this.show(purpose).finally(() => this.showing.delete(purpose));
      this.showing.set(purpose, shown);
    }
    return shown;
  }

  private async show(purpose: ExplainedPurpose): Promise<void> {
    const explained = await this.explained();
    if (explained.includes(purpose)) return;
    const { header, message } = POSITION_EXPLANATIONS[purpose];
    // without the dialog's code (a browser whose server is gone) the watch goes on: the system still asks
    const alert = await this.feedback.alert({ header, message, buttons: [{ text: EXPLANATION_BUTTON }] }).catch(() => undefined);
    if (!alert) return;
    await alert.onDidDismiss();
    // read again: another purpose may have been explained meanwhile
    const now = await this.explained();
    if (!now.includes(purpose)) await this.store.set(POSITION_EXPLAINED_KEY, [...now, purpose]).catch(() => undefined);
  }

  private async explained(): Promise<string[]> {
    const value = await this.store.get<unknown>(POSITION_EXPLAINED_KEY).catch(() => null);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  }
}
