import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from '../../app/add-icons';
import { flagOutline } from '../../app/icons/flag-outline';
import { locationOutline } from '../../app/icons/location-outline';
import { Session } from '../../app/services/session';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { screenLoad } from '../../app/shared/screen-load';
import { NavigationService } from '../../app/services/navigation';
import { TodayRide } from '../../app/ride/today-ride';
import { Itinerary, ItineraryProvider, Stop } from '../../providers/itinerary/itinerary';
import { RideReports } from '../../app/ride/ride-reports';
import { todayItinerary, todayRideOver } from './today-itinerary';

addIcons({ 'location-outline': locationOutline, 'flag-outline': flagOutline });

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonText();
defineIonLabel();

/** Today's itinerary of the volunteer and its stops; showing them begins the ride's position reports. */
@Component({
  selector: 'page-today-stops',
  templateUrl: './today-stops.page.html',
  styleUrl: './today-stops.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class TodayStopsPage implements OnDestroy {
  /** An empty record until the answer arrives, null when there is no itinerary today. */
  protected readonly itinerary = signal<Partial<Itinerary> | null>({});
  /** today's ride has ended (its last stop sent, or "Concludi corsa"): it reports nothing more */
  protected readonly rideOver = signal(false);

  private readonly ride = inject(RideReports);
  private readonly itineraries = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento fermate in corso...');
  private readonly nav = inject(NavigationService);
  private readonly today = inject(TodayRide);

  constructor() {
    this.ride.open(this);
    void inject(Session)
      .readUserId()
      .then((userId) => (userId === null ? undefined : this.loadToday(userId)));
  }

  protected openStop(stop: Stop): void {
    this.today.openStop(this.itinerary(), stop);
    void this.nav.push('TodayStopBookingsPage');
  }

  // a stop's bookings pushed over this screen keep the ride going; leaving both ends it
  ngOnDestroy(): void {
    this.ride.close(this);
  }

  private loadToday(userId: number): Promise<void> {
    return this.load.run(
      () => this.itineraries.getTodayActivation(userId),
      (outcome) => {
        const itinerary = outcome.ok ? todayItinerary(outcome.value) : null;
        const over = outcome.ok && todayRideOver(outcome.value);
        this.itinerary.set(itinerary);
        this.rideOver.set(itinerary !== null && over);
        // no activation today, or a ride already ended (since a restart too), no reports
        if (itinerary && !over) this.ride.begin(this, userId, itinerary);
      },
    );
  }
}
