import { Injectable, signal } from '@angular/core';
import type { Itinerary } from '../../providers/itinerary/itinerary.types';

/** What the itinerary map shows: the itinerary, the day whose bus it follows, the parent's stop. */
export interface ItineraryView {
  itinerary: Itinerary | undefined;
  /** without one, the itinerary alone */
  day?: string | null;
  /** the stop of the parent's booking: the "when" line is about it */
  stopId?: number | null;
}

/** The itinerary a screen asked the map for, and the one whose days are being activated. */
@Injectable({ providedIn: 'root' })
export class ShownItinerary {
  private readonly mapState = signal<ItineraryView>({ itinerary: undefined });
  /** what the map screen shows */
  readonly map = this.mapState.asReadonly();
  private readonly activatingState = signal<Itinerary | null>(null);
  /** the itinerary whose next days are chosen for activation */
  readonly activating = this.activatingState.asReadonly();

  showOnMap(view: ItineraryView): void {
    this.mapState.set(view);
  }

  activate(itinerary: Itinerary): void {
    this.activatingState.set(itinerary);
  }
}
