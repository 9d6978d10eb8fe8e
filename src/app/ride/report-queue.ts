/** The longest the parents' map goes without a report while the bus stands still. */
export const HEARTBEAT_MS = 30_000;

/**
 * Position reports in order, one on the wire at a time. While one is on its way only the
 * newest reading waits, and goes as soon as the answer (or the failure) is back, so a late
 * answer can never put an older position over a newer one. A phone gives no readings while
 * it stands still: the newest reading is sent again once HEARTBEAT_MS pass without a report.
 */
export class ReportQueue<T> {
  private latest: T | null = null;
  private waiting = false;
  private busy = false;
  private stopped = false;
  private hushed = false;
  private heartbeat: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: (reading: T) => Promise<unknown>,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {}

  offer(reading: T): void {
    if (this.stopped) return;
    this.latest = reading;
    this.hushed = false;
    if (this.busy) this.waiting = true;
    else this.dispatch(reading);
  }

  /** The newest reading may no longer be where the bus is: no heartbeat until the next one. */
  hush(): void {
    this.hushed = true;
  }

  /** Nothing more goes out; an answer still on its way is let be. */
  stop(): void {
    this.stopped = true;
    this.waiting = false;
    this.latest = null;
    clearTimeout(this.heartbeat);
  }

  private dispatch(reading: T): void {
    this.busy = true;
    this.waiting = false;
    clearTimeout(this.heartbeat);
    this.heartbeat = setTimeout(() => {
      if (this.latest !== null && !this.hushed) this.offer(this.latest);
    }, this.heartbeatMs);
    let sent: Promise<unknown>;
    try {
      sent = this.send(reading);
    } catch (error) {
      sent = Promise.reject(error);
    }
    // a failed report changes nothing: the next reading (or the heartbeat) goes as usual
    void sent
      .catch(() => undefined)
      .then(() => {
        this.busy = false;
        if (this.waiting && !this.stopped && this.latest !== null) this.dispatch(this.latest);
      });
  }
}
