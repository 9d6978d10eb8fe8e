import { clockText } from './tracking';

/** The clock's time and timer. */
export interface ClockHost {
  now(): number;
  setInterval(step: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

export const CLOCK_STEP_MS = 10;

/**
 * The elapsed-time clock. Every 10 ms it recomputes the elapsed time from the wall
 * clock, so late steps never add up to a drift, but it hands a text to `show` only when
 * the text differs from the one shown (in the comparison mode, on every step).
 */
export class ActivityClock {
  private handle: number | null = null;

  constructor(
    private readonly host: ClockHost,
    private readonly show: (text: string) => void,
    private readonly everyTick = false,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Starts counting from now, or from an earlier start (a recording taken up again). */
  start(startedAt?: number): void {
    this.stop();
    const start = startedAt ?? this.host.now();
    const already = startedAt === undefined ? 0 : this.host.now() - start;
    // the text shows whole seconds, so a step within the same second has nothing new
    let shownSecond = Math.floor(already / 1000);
    this.show(clockText(already));
    const step = () => {
      const elapsed = this.host.now() - start;
      const second = Math.floor(elapsed / 1000);
      if (second === shownSecond && !this.everyTick) return;
      shownSecond = second;
      const text = clockText(elapsed);
      this.show(text);
    };
    this.handle = this.host.setInterval(step, CLOCK_STEP_MS);
  }

  /** Stops the timer; the text shown stays. */
  stop(): void {
    if (this.handle === null) return;
    this.host.clearInterval(this.handle);
    this.handle = null;
  }
}
