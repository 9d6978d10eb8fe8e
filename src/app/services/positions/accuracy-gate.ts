import type { LocationAccuracy, PreciseLocation } from './position-types';

/** Readings between two looks at the allowed accuracy, while it is not known to be precise. */
const ACCURACY_LOOK_MS = 5000;

/**
 * Holds back the readings of a watch while the allowed accuracy is not precise: approximate
 * readings are hundreds of metres off, and are neither counted nor shown as the bus's position.
 * When the accuracy turns out approximate, iOS is asked once for the precise one; what stays
 * approximate is told (once, until it is precise again). Without the plugin (an older shell)
 * readings pass, as they always did.
 */
export class AccuracyGate {
  private accuracy: LocationAccuracy | 'unknown' | null = null;
  private looking: Promise<LocationAccuracy | 'unknown'> | null = null;
  private lastLook = 0;
  private asked = false;
  private told = false;
  private stopped = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly plugin: PreciseLocation | null,
    private readonly purposeKey: string | null,
    private readonly tell: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    if (!plugin) this.accuracy = 'unknown';
    this.stopListening = plugin?.onChange?.((accuracy) => this.set(accuracy)) ?? (() => undefined);
  }

  /** Whether a reading may go on; one that may not makes the gate look again, now and then. */
  passes(): boolean {
    if (this.accuracy === 'precise' || this.accuracy === 'unknown') return true;
    if (this.accuracy === null || this.now() - this.lastLook >= ACCURACY_LOOK_MS) void this.look();
    return false;
  }

  /** The allowed accuracy as the plugin tells it now ('unknown' when it cannot). */
  look(): Promise<LocationAccuracy | 'unknown'> {
    if (!this.plugin) return Promise.resolve('unknown');
    const plugin = this.plugin;
    this.lastLook = this.now();
    this.looking ??= plugin
      .check()
      .then(
        ({ accuracy }) => accuracy,
        () => 'unknown' as const,
      )
      .then((accuracy) => {
        this.looking = null;
        return this.set(accuracy);
      });
    return this.looking;
  }

  private async set(accuracy: LocationAccuracy | 'unknown'): Promise<LocationAccuracy | 'unknown'> {
    if (this.stopped) return accuracy;
    this.accuracy = accuracy;
    if (accuracy !== 'approximate') {
      if (accuracy === 'precise') this.told = false;
      return accuracy;
    }
    if (!this.asked && this.plugin?.requestPrecise && this.purposeKey) {
      this.asked = true;
      const answer = await this.plugin.requestPrecise({ purposeKey: this.purposeKey }).then(
        (reply) => reply.accuracy,
        () => 'approximate' as const,
      );
      if (answer !== 'approximate') return this.set(answer);
    }
    if (!this.told && !this.stopped) {
      this.told = true;
      this.tell();
    }
    return 'approximate';
  }

  stop(): void {
    this.stopped = true;
    this.stopListening();
  }
}
