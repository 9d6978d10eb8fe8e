import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DeviceStore } from './device-store';
import { FeedbackService } from './feedback';
import { EXPLANATION_BUTTON, POSITION_EXPLAINED_KEY, POSITION_EXPLANATIONS, PositionExplanation } from './position-explanation';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The dialog as the user sees it: its texts, and "Continua" to close it. */
function phone(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const shown: { header?: string; message?: string; buttons: string[]; read: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DeviceStore,
        useValue: new DeviceStore({
          get: async ({ key }) => ({ value: values.get(key) ?? null }),
          set: async ({ key, value }) => void values.set(key, value),
        }),
      },
      {
        provide: FeedbackService,
        useValue: {
          alert: async (options: { header?: string; message?: string; buttons: { text: string }[] }) => {
            let read: () => void = () => undefined;
            const dismissed = new Promise<void>((resolve) => (read = resolve));
            shown.push({ header: options.header, message: options.message, buttons: options.buttons.map((b) => b.text), read });
            return { onDidDismiss: () => dismissed } as unknown as HTMLIonAlertElement;
          },
        },
      },
    ],
  });
  return { explanation: TestBed.inject(PositionExplanation), shown, values };
}

describe('the explanation before the first position watch', () => {
  it('is shown once per purpose, waited for, and remembered on the phone', async () => {
    const { explanation, shown, values } = phone();
    let done = false;
    const first = explanation.explain('activity').then(() => (done = true));
    // a second watch of the same purpose meanwhile waits for the same dialog
    const second = explanation.explain('activity');
    await tick();
    expect(shown.map((dialog) => [dialog.header, dialog.buttons])).toEqual([[POSITION_EXPLANATIONS.activity.header, [EXPLANATION_BUTTON]]]);
    expect(done).toBe(false);
    shown[0].read();
    await Promise.all([first, second]);
    expect(JSON.parse(values.get(POSITION_EXPLAINED_KEY)!)).toEqual(['activity']);

    await explanation.explain('activity');
    expect(shown).toHaveLength(1);

    const bus = explanation.explain('busPosition');
    await tick();
    expect(shown[1].header).toBe(POSITION_EXPLANATIONS.busPosition.header);
    shown[1].read();
    await bus;
    expect(JSON.parse(values.get(POSITION_EXPLAINED_KEY)!)).toEqual(['activity', 'busPosition']);
  });

  it('is not shown again after a restart', async () => {
    const { explanation, shown } = phone({ [POSITION_EXPLAINED_KEY]: JSON.stringify(['busPosition']) });
    await explanation.explain('busPosition');
    expect(shown).toEqual([]);
  });

  it('says what is recorded, when, and who sees it, in Italian', () => {
    expect(POSITION_EXPLANATIONS.activity.message).toMatch(/Inizia Attività.*Termina Attività.*distanza.*al server vanno solo la distanza/s);
    expect(POSITION_EXPLANATIONS.busPosition.message).toMatch(/corsa di oggi.*ultima fermata.*La vedono .*genitori/s);
  });
});
