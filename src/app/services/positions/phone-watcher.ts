import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { AccuracyGate } from './accuracy-gate';
import { readingOf } from './reading';
import {
  BACKGROUND_NOTICES,
  type NativePositions,
  type PositionFailure,
  type PositionProblem,
  type PositionReading,
  type PreciseLocation,
  type WatchOptions,
  type WatchPurpose,
} from './position-types';

/** What a phone's watch needs beside the position plugin. */
export interface PhoneHelpers {
  /** the allowed accuracy, where the phone can tell it */
  precise?: PreciseLocation | null;
  /** on a phone, what the app says before a purpose's first watch (and so before the system's question) */
  explain?: (purpose: WatchPurpose) => Promise<void>;
}

function noticeMessage(message: string, detail: string | undefined): string {
  const named = detail?.trim();
  return named ? `${message}: ${named}` : message;
}

function nativeProblem(error: CallbackError): PositionProblem {
  if (error.code !== 'NOT_AUTHORIZED') return 'unavailable';
  return /disabled/i.test(error.message ?? '') ? 'off' : 'denied';
}

/**
 * One watch through the phone's background plugin, the part iOS and Android share: the
 * accuracy gate, the explanation before the first watch of a purpose, and adding and
 * removing the plugin's watcher. `stopped` ends everything it would still deliver.
 */
export class PhoneWatcher {
  stopped = false;
  readonly gate: AccuracyGate;
  /** the first watch of a purpose waits for its explanation, which comes before the system's question */
  readonly explained: Promise<void>;

  constructor(
    private readonly native: NativePositions,
    private readonly options: WatchOptions | undefined,
    purposeKey: string | null,
    helpers: PhoneHelpers,
    /** Android tells a mock location; iOS does not */
    private readonly tellsMock: boolean,
    private readonly onReading: (reading: PositionReading) => void,
    private readonly onError: (failure: PositionFailure) => void,
  ) {
    const purpose = options?.purpose;
    this.gate = new AccuracyGate(helpers.precise ?? null, purposeKey, () => {
      if (!this.stopped) onError({ problem: 'approximate', cause: new Error('only the approximate position is allowed') });
    });
    this.explained = purpose && helpers.explain ? helpers.explain(purpose).catch(() => undefined) : Promise.resolve();
  }

  private settings(askPermission: boolean): WatcherOptions {
    const purpose = this.options?.purpose;
    const notice = purpose ? BACKGROUND_NOTICES[purpose] : undefined;
    return {
      ...(notice ? { backgroundTitle: notice.title, backgroundMessage: noticeMessage(notice.message, this.options?.noticeDetail) } : {}),
      requestPermissions: askPermission,
      stale: false,
      distanceFilter: this.options?.distanceFilter ?? 0,
    };
  }

  add(askPermission: boolean): Promise<string | null> {
    return this.native
      .addWatcher(this.settings(askPermission), (location?: Location, error?: CallbackError) => {
        if (this.stopped) return;
        if (error) return this.onError({ problem: nativeProblem(error), cause: error });
        if (!this.gate.passes()) return;
        const reading = readingOf(location, location?.time, this.tellsMock && location?.simulated === true);
        if (reading) this.onReading(reading);
        else this.onError({ problem: 'unavailable', cause: new Error('reading without coordinates') });
      })
      .catch((error: CallbackError) => {
        if (!this.stopped) this.onError({ problem: nativeProblem((error ?? {}) as CallbackError), cause: error });
        return null;
      });
  }

  /** Removes the watcher once it has been added (or never, if it was not). */
  remove(started: Promise<string | null>): void {
    void started.then((id) => (id === null ? undefined : this.native.removeWatcher({ id }).catch(() => undefined)));
  }

  /** Removes the watcher with this id at once. */
  removeNow(id: string): Promise<void> {
    return this.native.removeWatcher({ id }).catch(() => undefined);
  }
}
