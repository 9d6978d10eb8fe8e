import { describe, expect, it } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import type { FeedbackService } from '../services/feedback';
import { settle, type Outcome } from '../services/outcome';
import { ScreenLoad } from './screen-load';

// the indicator itself is the feedback service's: here it only runs the call
const feedback = {
  withLoading: <T>(_message: string, call: () => Promise<T>) => settle(call),
} as unknown as FeedbackService;

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe.each([
  ['behind the indicator', 'Caricamento in corso...'],
  ['without the indicator', null],
])('a screen load %s', (_case, message) => {
  it('offers "Riprova" after a load without an answer, and the retry runs the same call again', async () => {
    const load = new ScreenLoad(feedback, message);
    const taken: Outcome<number[]>[] = [];
    let calls = 0;
    await load.run(
      () => (++calls === 1 ? Promise.reject(new HttpErrorResponse({ status: 0 })) : Promise.resolve([1])),
      (outcome) => taken.push(outcome),
    );
    expect(load.failed()).toBe(true);
    load.retry();
    await expect.poll(() => taken.length).toBe(2);
    expect(taken[1]).toEqual({ ok: true, value: [1] });
    expect(load.failed()).toBe(false);
  });

  it('takes a refusal as an answer: nothing to ask again', async () => {
    const load = new ScreenLoad(feedback, message);
    await load.run(
      () => Promise.reject(new HttpErrorResponse({ status: 404, error: { error_message: 'Oggi non hai itinerari attivati.' } })),
      () => undefined,
    );
    expect(load.failed()).toBe(false);
  });

  it('drops an answer that comes after the screen has gone, or after a newer load', async () => {
    const load = new ScreenLoad(feedback, message);
    const taken: string[] = [];
    const first = deferred();
    const running = load.run(() => first.promise, () => taken.push('first'));
    const second = load.run(() => Promise.resolve(), () => taken.push('second'));
    first.resolve();
    await Promise.all([running, second]);
    expect(taken).toEqual(['second']);

    const late = deferred();
    const pending = load.run(() => late.promise, () => taken.push('late'));
    load.end();
    late.reject(new HttpErrorResponse({ status: 0 }));
    await pending;
    expect(taken).toEqual(['second']);
    expect(load.failed()).toBe(false);
  });
});
