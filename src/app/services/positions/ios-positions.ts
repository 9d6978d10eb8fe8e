import type { NativePositions, PositionFailure, PositionReading, PositionSource, PositionWatch, WatchOptions } from './position-types';
import { PhoneWatcher, type PhoneHelpers } from './phone-watcher';

/** iOS: the plugin asks for the position itself; the accuracy is known once it is allowed. */
export class IosPositions implements PositionSource {
  constructor(
    private readonly native: NativePositions,
    private readonly purposeKey: (options: WatchOptions | undefined) => string | null,
    private readonly helpers: PhoneHelpers,
  ) {}

  watch(options: WatchOptions | undefined, onReading: (reading: PositionReading) => void, onError: (failure: PositionFailure) => void): PositionWatch {
    const watcher = new PhoneWatcher(this.native, options, this.purposeKey(options), this.helpers, false, onReading, onError);
    const started = watcher.explained.then(() => {
      if (watcher.stopped) return null;
      void watcher.gate.look();
      return watcher.add(true);
    });
    return {
      stop: () => {
        if (watcher.stopped) return;
        watcher.stopped = true;
        watcher.gate.stop();
        watcher.remove(started);
      },
    };
  }
}
