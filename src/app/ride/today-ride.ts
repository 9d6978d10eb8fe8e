import { Injectable, signal } from '@angular/core';
import type { Itinerary, Stop } from '../../providers/itinerary/itinerary.types';

/** Today's itinerary as the stops screen loaded it, and the stop whose bookings are open. */
@Injectable({ providedIn: 'root' })
export class TodayRide {
  private readonly itineraryState = signal<Partial<Itinerary> | null>(null);
  readonly itinerary = this.itineraryState.asReadonly();
  private readonly stopState = signal<Stop | null>(null);
  readonly stop = this.stopState.asReadonly();

  openStop(itinerary: Partial<Itinerary> | null, stop: Stop): void {
    this.itineraryState.set(itinerary);
    this.stopState.set(stop);
  }
}
