import { describe, expect, it } from 'vitest';
import { positionNoticeText } from './position-notice';

describe('what a screen says when positions cannot come', () => {
  it.each([
    ['denied', 'activity', true, "Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione l'attività non viene misurata. Puoi attivarla dalle impostazioni."],
    ['off', 'busPosition', true, 'La localizzazione del telefono è disattivata. Senza posizione i genitori non vedono dove si trova il pedibus. Puoi attivarla dalle impostazioni.'],
    ['denied', 'busPosition', false, 'Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione i genitori non vedono dove si trova il pedibus. Consentila nelle impostazioni del browser.'],
    ['unavailable', 'activity', true, null],
  ] as const)('%s, for %s, settings reachable: %s', (problem, purpose, canOpenSettings, text) => {
    expect(positionNoticeText(problem, purpose, canOpenSettings)).toBe(text);
  });
});
