import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PositionReading {
  latitude: number;
  longitude: number;
  /** metres per second, or null when the device does not tell */
  speed: number | null;
}

export interface PositionWatch {
  stop(): void;
}

export interface PositionBackend {
  watchPosition(
    options: { enableHighAccuracy?: boolean },
    callback: (position: { coords: { latitude: number; longitude: number; speed?: number | null } } | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** Continuous position readings; every watch must be stopped by whoever started it. */
@Injectable({ providedIn: 'root', useFactory: () => new PositionService(Geolocation as unknown as PositionBackend) })
export class PositionService {
  constructor(private readonly backend: PositionBackend) {}

  /**
   * Starts a watch. A reading without coordinates reaches onError, not onReading.
   * stop() may come before the watch has started: it is then cleared as soon as it does.
   */
  watch(
    options: { enableHighAccuracy?: boolean } | undefined,
    onReading: (reading: PositionReading) => void,
    onError: (error: unknown) => void = () => undefined,
  ): PositionWatch {
    let stopped = false;
    const started = this.backend
      .watchPosition(options ?? {}, (position, error) => {
        if (stopped) return;
        const coords = position?.coords;
        if (error || !coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') {
          onError(error ?? new Error('reading without coordinates'));
          return;
        }
        onReading({ latitude: coords.latitude, longitude: coords.longitude, speed: coords.speed ?? null });
      })
      .catch((error) => {
        onError(error);
        return null;
      });
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        void started.then((id) => (id === null ? undefined : this.backend.clearWatch({ id })));
      },
    };
  }
}
