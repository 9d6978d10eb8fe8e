import { Injectable } from '@angular/core';

/**
 * The walk being recorded, for the parts of the app that must not end it by the way: a
 * push opened during a walk waits for its end, and signing out ends it first (a logout sends
 * it; a session that has ended keeps it for its owner, since nobody is signed in to send it).
 */
@Injectable({ providedIn: 'root' })
export class RunningActivity {
  private ender: (() => Promise<void>) | null = null;
  private waiting: (() => void) | null = null;

  get active(): boolean {
    return this.ender !== null;
  }

  /** A recording has started; `end` ends it as "Termina Attività" does and settles once its send has. */
  began(end: () => Promise<void>): void {
    this.ender = end;
  }

  /** The recording has ended: what waited for it runs now, unless `runWaiting` is false (the user went elsewhere). */
  ended(runWaiting = true): void {
    this.ender = null;
    const waiting = this.waiting;
    this.waiting = null;
    if (runWaiting) waiting?.();
  }

  /** Runs `work` once no walk is being recorded; only the latest such work waits. */
  afterEnd(work: () => void): void {
    if (!this.ender) return work();
    this.waiting = work;
  }

  /** Ends the recording, if one runs, and settles once it has been sent or kept. Nothing that waited for it runs. */
  async end(): Promise<void> {
    const ender = this.ender;
    this.waiting = null;
    if (ender) await ender();
  }
}
