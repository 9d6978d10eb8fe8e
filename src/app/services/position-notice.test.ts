import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FeedbackService } from './feedback';
import { positionNoticeText, PositionNotice, SETTINGS_BUTTON } from './position-notice';
import { NativePositions, PositionService } from './position';

describe('what a screen says when positions cannot come', () => {
  it.each([
    ['denied', 'activity', true, false, "Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione l'attività non viene misurata. Puoi attivarla dalle impostazioni."],
    ['off', 'busPosition', true, false, 'La localizzazione del telefono è disattivata. Senza posizione i genitori non vedono dove si trova il pedibus. Puoi attivarla dalle impostazioni.'],
    ['off', 'activity', true, true, "La localizzazione del telefono è disattivata. Senza posizione l'attività non viene misurata. Puoi attivarla dalle impostazioni di localizzazione."],
    ['denied', 'activity', true, true, "Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione l'attività non viene misurata. Puoi attivarla dalle impostazioni."],
    ['denied', 'busPosition', false, false, 'Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione i genitori non vedono dove si trova il pedibus. Consentila nelle impostazioni del browser.'],
    ['approximate', 'activity', true, false, "Posizione approssimativa: attiva la posizione precisa per registrare l'attività."],
    ['approximate', 'busPosition', true, true, 'Posizione approssimativa: attiva la posizione precisa perché i genitori vedano dove si trova il pedibus.'],
    ['unavailable', 'activity', true, true, null],
  ] as const)('%s, for %s, settings reachable: %s, location settings: %s', (problem, purpose, canOpenSettings, canOpenLocation, text) => {
    expect(positionNoticeText(problem, purpose, canOpenSettings, canOpenLocation)).toBe(text);
  });
});

describe("the notice's settings button", () => {
  /** An Android phone: the position plugin opens the app's details, our own plugin the location settings. */
  function androidPhone(locationSettings: boolean) {
    const opened: string[] = [];
    const plugin = { openSettings: async () => void opened.push('app') } as unknown as NativePositions;
    const own = locationSettings ? { openLocationSettings: async () => void opened.push('location') } : null;
    const toasts: { text: string; handler?: () => void }[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PositionService, useValue: new PositionService(plugin, null, null, own) },
        {
          provide: FeedbackService,
          useValue: {
            toast: async (text: string, _kind: string, _where: string, action?: { text: string; handler: () => void }) => {
              expect(action?.text).toBe(SETTINGS_BUTTON);
              toasts.push({ text, handler: action?.handler });
            },
          },
        },
      ],
    });
    return { notice: TestBed.inject(PositionNotice), opened, toasts };
  }

  it.each([
    ['the location switched off', 'off', true, 'location'],
    ['the permission refused', 'denied', true, 'app'],
    ['the location off where no location settings can be opened (iOS)', 'off', false, 'app'],
    ['only the approximate position allowed', 'approximate', true, 'app'],
  ] as const)('with %s opens the %s settings', async (_case, problem, locationSettings, page) => {
    const { notice, opened, toasts } = androidPhone(locationSettings);
    notice.teller('activity')({ problem, cause: null });
    toasts[0].handler?.();
    await Promise.resolve();
    expect(opened).toEqual([page]);
  });
});
