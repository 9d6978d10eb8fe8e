import { DestroyRef, inject, signal } from '@angular/core';
import { FeedbackService } from '../services/feedback';
import { settle, type Outcome } from '../services/outcome';
import { failedLoad } from './list-result';

/**
 * A screen's load: the call runs behind the loading indicator (or none, for a screen whose
 * body simply stays empty meanwhile), what came back goes to `take`, and a load without an
 * answer raises `failed`, which the screen shows as the failure line with "Riprova".
 * An answer that comes after the screen has gone is dropped.
 */
export class ScreenLoad {
  private readonly failedState = signal(false);
  readonly failed = this.failedState.asReadonly();
  private readonly loadedState = signal(false);
  /** the last load brought an answer the screen took: an empty list then means there is nothing */
  readonly loaded = this.loadedState.asReadonly();
  // the last load's call and taker go together, whatever its answer's type
  private last: { retry: () => void } | null = null;
  private gone = false;

  constructor(
    private readonly feedback: FeedbackService,
    private readonly message: string | null,
  ) {}

  /** Runs a load and keeps it for `retry`; resolves once `take` has run (or was skipped). */
  async run<T>(call: () => Promise<T>, take: (outcome: Outcome<T>) => void): Promise<void> {
    const step = { retry: () => void this.run(call, take) };
    this.last = step;
    if (this.message === null) this.failedState.set(false);
    const outcome = this.message === null ? await settle(call) : await this.feedback.withLoading(this.message, call);
    // a newer load, or the screen's end, makes this answer stale
    if (this.gone || this.last !== step) return;
    take(outcome);
    this.failedState.set(failedLoad(outcome));
    this.loadedState.set(outcome.ok);
  }

  /** "Riprova": the last load again. */
  retry(): void {
    this.last?.retry();
  }

  /** The screen has gone: no answer is taken any more. */
  end(): void {
    this.gone = true;
  }
}

/**
 * A load for the screen being built (call it where `inject` works): `message` is the loading
 * indicator's text, null for a load without the indicator.
 */
export function screenLoad(message: string | null): ScreenLoad {
  const load = new ScreenLoad(inject(FeedbackService), message);
  inject(DestroyRef).onDestroy(() => load.end());
  return load;
}
