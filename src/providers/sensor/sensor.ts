import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';

export interface SensorHarmonica {
  last_bgn: number | string;
  last_evt: number | string;
  time: string | number;
}

export interface Sensor {
  name: string;
  address: string;
  latitude: number | string;
  longitude: number | string;
  photo?: { url?: string } | null;
  sensor_harmonica: SensorHarmonica | null;
}

/** The noise sensors with their latest Harmonica index. */
@Injectable({ providedIn: 'root' })
export class SensorProvider extends ApiClient {
  getSensors(): Promise<Sensor[]> {
    return this.get('/sensors');
  }
}
