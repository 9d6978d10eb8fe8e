import { Injectable, inject } from '@angular/core';
import { FeedbackService } from './feedback';
import { PositionFailure, PositionProblem, PositionService, WatchPurpose } from './position';

const PROBLEM: Partial<Record<PositionProblem, string>> = {
  denied: "Pedibus Verde non ha il permesso di usare la posizione precisa del telefono.",
  off: 'La localizzazione del telefono è disattivata.',
};

const CONSEQUENCE: Record<WatchPurpose, string> = {
  activity: "Senza posizione l'attività non viene misurata.",
  busPosition: 'Senza posizione i genitori non vedono dove si trova il pedibus.',
};

/** What the screen says while only the approximate position is allowed (its readings are held back). */
export const APPROXIMATE_TEXT: Record<WatchPurpose, string> = {
  activity: "Posizione approssimativa: attiva la posizione precisa per registrare l'attività.",
  busPosition: 'Posizione approssimativa: attiva la posizione precisa perché i genitori vedano dove si trova il pedibus.',
};

/**
 * What the screen says when positions cannot come; null for a passing lack of fix,
 * which the watch rides out by itself.
 */
export function positionNoticeText(
  problem: PositionProblem,
  purpose: WatchPurpose,
  canOpenSettings: boolean,
  canOpenLocationSettings = false,
): string | null {
  if (problem === 'approximate') return APPROXIMATE_TEXT[purpose];
  const cause = PROBLEM[problem];
  if (!cause) return null;
  const remedy = !canOpenSettings
    ? 'Consentila nelle impostazioni del browser.'
    : problem === 'off' && canOpenLocationSettings
      ? 'Puoi attivarla dalle impostazioni di localizzazione.'
      : 'Puoi attivarla dalle impostazioni.';
  return `${cause} ${CONSEQUENCE[purpose]} ${remedy}`;
}

export const SETTINGS_BUTTON = 'Impostazioni';

/** Tells the user, once per watch owner, that positions are refused or switched off. */
@Injectable({ providedIn: 'root' })
export class PositionNotice {
  private readonly feedback = inject(FeedbackService);
  private readonly positions = inject(PositionService);

  /**
   * An error handler for one screen's watches: the first refusal shows a toast, later ones nothing.
   * "Impostazioni" opens the phone's location settings when the location is off (the app's own
   * settings hold no such switch), the app's settings when the permission is missing or only
   * approximate (where the precise position is switched on).
   */
  teller(purpose: WatchPurpose): (failure: PositionFailure) => void {
    let told = false;
    return ({ problem }) => {
      const positions = this.positions;
      const text = positionNoticeText(problem, purpose, positions.canOpenSettings, positions.canOpenLocationSettings);
      if (told || text === null) return;
      told = true;
      const open = () => (problem === 'off' ? positions.openLocationSettings() : positions.openSettings());
      const action = positions.canOpenSettings
        ? { text: SETTINGS_BUTTON, handler: () => void open().catch(() => undefined) }
        : undefined;
      void this.feedback.toast(text, 'alert', 'top', action);
    };
  }
}
