import { Injectable } from '@angular/core';
import type { Child, Itinerary, PendingBooking } from '../../providers/itinerary/itinerary.types';

const NOTHING_CHOSEN: PendingBooking = Object.freeze({ child: null, itinerary: null, stop: null, day: null, pedibus: '' });

/**
 * The booking the wizard fills in across its three steps. It begins empty with the first
 * step and is emptied again once the booking is done or the wizard is left.
 */
@Injectable({ providedIn: 'root' })
export class BookingWizard {
  private chosen: PendingBooking = NOTHING_CHOSEN;

  /** What the earlier steps chose; the stop is chosen on the last step and stays there. */
  get booking(): Readonly<PendingBooking> {
    return this.chosen;
  }

  chooseChild(child: Child): void {
    this.chosen = { ...this.chosen, child };
  }

  chooseActivation(itinerary: Itinerary | null, day: string, pedibus: string): void {
    this.chosen = { ...this.chosen, itinerary, day, pedibus };
  }

  clear(): void {
    this.chosen = NOTHING_CHOSEN;
  }
}
