import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { EmptyListComponent } from '../../app/load-failed/empty-list.component';
import { NavigationService } from '../../app/services/navigation';
import { BookingWizard } from '../../app/booking/booking-wizard';
import { Activation, Child, Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { displayDay } from '../../app/shared/day-text';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';

defineIonLabel();

@Component({
  selector: 'page-booking-step2',
  templateUrl: './booking-step2.page.html',
  styleUrl: './booking-step2.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent, EmptyListComponent],
})
export class BookingStep2Page {
  private readonly itineraries = inject(ItineraryProvider);
  /** The child chosen in the first step, as the pending booking holds it. */
  private readonly wizard = inject(BookingWizard);
  protected readonly child: Child | null = this.wizard.booking.child;
  protected readonly activations = signal<Activation[]>([]);
  protected readonly load = screenLoad('Caricamento prossimi itinerari in corso...');
  protected readonly displayDay = displayDay;
  private readonly nav = inject(NavigationService);

  constructor() {
    const child = this.child;
    // user 0 with a child asks for the activations that child can be booked on
    if (child)
      void this.load.run(
        () => this.itineraries.getNextActivations(0, child.id),
        (outcome) => this.activations.set(listResult<Activation>(outcome)),
      );
  }

  protected goToBookingStep3(itinerary: Itinerary | undefined, day: string, pedibus: string | undefined): void {
    this.wizard.chooseActivation(itinerary ?? null, day, pedibus ?? '');
    void this.nav.push('BookingStep3Page');
  }
}
