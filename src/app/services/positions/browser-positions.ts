import type { BrowserPositions, PositionFailure, PositionProblem, PositionReading, PositionSource, PositionWatch, WatchOptions } from './position-types';
import { readingOf } from './reading';

/**
 * The browser's watch settings, as the app has always used them: a reading at least
 * every 5 s when the device can, errors after 10 s without one, no cached readings.
 */
const BROWSER_DEFAULTS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 0, minimumUpdateInterval: 5000 };

function browserProblem(error: GeolocationPositionError): PositionProblem {
  return error?.code === 1 ? 'denied' : 'unavailable';
}

/** A browser's own geolocation; without one, every watch fails at once. */
export class BrowserPositionSource implements PositionSource {
  constructor(private readonly browser: BrowserPositions | null) {}

  watch(options: WatchOptions | undefined, onReading: (reading: PositionReading) => void, onError: (failure: PositionFailure) => void): PositionWatch {
    const browser = this.browser;
    if (!browser) {
      onError({ problem: 'unavailable', cause: new Error('no position service') });
      return { stop: () => undefined };
    }
    let stopped = false;
    const geolocationOptions = options?.enableHighAccuracy === undefined ? {} : { enableHighAccuracy: options.enableHighAccuracy };
    const id = browser.watchPosition(
      (position) => {
        if (stopped) return;
        const reading = readingOf(position?.coords, position?.timestamp, false);
        if (reading) onReading(reading);
        else onError({ problem: 'unavailable', cause: new Error('reading without coordinates') });
      },
      (error) => {
        if (!stopped) onError({ problem: browserProblem(error), cause: error });
      },
      { ...BROWSER_DEFAULTS, ...geolocationOptions } as PositionOptions,
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        browser.clearWatch(id);
      },
    };
  }
}
