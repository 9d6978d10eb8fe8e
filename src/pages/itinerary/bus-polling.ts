/** How often an open map asks where the bus is. */
export const BUS_POLL_MS = 15_000;

/** Whether the app is on screen, and word when that changes. */
export interface Visibility {
  hidden(): boolean;
  /** Calls back on every change; returns the stop. */
  onChange(listener: () => void): () => void;
}

/** The page's own visibility: hidden in a background tab, and in a phone's web view while the app is in the background. */
export const documentVisibility: Visibility = {
  hidden: () => document.visibilityState === 'hidden',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * Asks again and again, `every` ms after the last answer: never two requests at once, none
 * while the app is out of sight (one at once when it is back), none after `stop`.
 */
export class Polling {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asking = false;
  private running = false;
  private stopVisibility: () => void = () => undefined;

  constructor(
    private readonly ask: () => Promise<unknown>,
    private readonly every: number,
    private readonly visibility: Visibility = documentVisibility,
  ) {}

  /** Begins with a wait: the caller has just had its first answer. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopVisibility = this.visibility.onChange(() => this.visibilityChanged());
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.clear();
    this.stopVisibility();
    this.stopVisibility = () => undefined;
  }

  private visibilityChanged(): void {
    if (!this.running) return;
    this.clear();
    // back on screen: what the parent sees is as old as the time away, so ask at once
    if (!this.visibility.hidden()) void this.askNow();
  }

  private schedule(): void {
    this.clear();
    if (!this.running || this.visibility.hidden()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.askNow();
    }, this.every);
  }

  private async askNow(): Promise<void> {
    if (this.asking || !this.running) return;
    this.asking = true;
    try {
      await this.ask();
    } catch {
      // a failed answer changes nothing: the next one is asked for as usual
    } finally {
      this.asking = false;
    }
    this.schedule();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
