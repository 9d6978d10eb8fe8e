import { DestroyRef, inject, signal } from '@angular/core';
import { FeedbackService } from '../services/feedback';
import type { Outcome, ResultHolder } from '../services/outcome';
import { failedLoad } from './list-result';

interface LoadStep {
  call: () => Promise<void>;
  take: (outcome: Outcome) => void;
}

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
  private last: LoadStep | null = null;
  private gone = false;

  constructor(
    private readonly feedback: FeedbackService,
    private readonly client: ResultHolder,
    private readonly message: string | null,
  ) {}

  /** Runs a load and keeps it for `retry`; resolves once `take` has run (or was skipped). */
  async run(call: () => Promise<void>, take: (outcome: Outcome) => void): Promise<void> {
    const step = { call, take };
    this.last = step;
    if (this.message === null) this.failedState.set(false);
    const outcome = this.message === null ? await this.plain(call) : await this.feedback.withLoading(this.message, this.client, call);
    // a newer load, or the screen's end, makes this answer stale
    if (this.gone || this.last !== step) return;
    take(outcome);
    this.failedState.set(failedLoad(outcome));
    this.loadedState.set(outcome.ok);
  }

  /** "Riprova": the last load again. */
  retry(): void {
    if (this.last) void this.run(this.last.call, this.last.take);
  }

  /** The screen has gone: no answer is taken any more. */
  end(): void {
    this.gone = true;
  }

  private plain(call: () => Promise<void>): Promise<Outcome> {
    return call().then(
      (): Outcome => ({ ok: true, result: this.client.result }),
      (error: unknown): Outcome => ({ ok: false, result: this.client.result, error }),
    );
  }
}

/**
 * A load for the screen being built (call it where `inject` works): `message` is the loading
 * indicator's text, null for a load without the indicator.
 */
export function screenLoad(client: ResultHolder, message: string | null): ScreenLoad {
  const load = new ScreenLoad(inject(FeedbackService), client, message);
  inject(DestroyRef).onDestroy(() => load.end());
  return load;
}
