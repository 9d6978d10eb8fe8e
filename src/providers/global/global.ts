import { Injectable } from '@angular/core';

/** How the activity tracker's progress ring is drawn. */
export interface ProgressRingSettings {
  current: number;
  max: number;
  radius: number;
  stroke: number;
  semicircle: boolean;
  rounded: boolean;
  responsive: boolean;
  clockwise: boolean;
  gradient: boolean;
  color: string;
  background: string;
  /** easing of the animation towards `current` */
  animation: 'easeOutCubic' | 'linear';
  duration: number;
  animationDelay: number;
}

/** The app-wide progress-ring settings, one record for the whole run. */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  readonly global: ProgressRingSettings = {
    current: 12,
    max: 10000,
    radius: 65,
    stroke: 3,
    semicircle: false,
    rounded: false,
    responsive: false,
    clockwise: true,
    gradient: false,
    color: '#1f7a4d',
    background: '#d9e9df',
    animation: 'easeOutCubic',
    duration: 800,
    animationDelay: 0,
  };
}
