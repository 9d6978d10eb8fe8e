import { Injectable } from '@angular/core';

/** How the activity tracker's progress ring is drawn. */
export interface ProgressRingSettings {
  current: number;
  max: number;
  radius: number;
  stroke: number;
  color: string;
  background: string;
  /** milliseconds of the eased move towards `current` */
  duration: number;
}

/** The app-wide progress-ring settings, one record for the whole run. */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  readonly global: ProgressRingSettings = {
    current: 12,
    max: 10000,
    radius: 65,
    stroke: 3,
    color: '#1f7a4d',
    background: '#d9e9df',
    duration: 800,
  };
}
