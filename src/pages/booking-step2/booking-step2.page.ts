import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Activation, Child, Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { displayDay } from '../../app/shared/day-text';
import { failedLoad, listResult } from '../../app/shared/list-result';

@Component({
  selector: 'page-booking-step2',
  templateUrl: './booking-step2.page.html',
  styleUrl: './booking-step2.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class BookingStep2Page {
  readonly displayDay = displayDay;
  readonly child: Child | null;
  readonly activations = signal<Activation[]>([]);
  readonly loadFailed = signal(false);

  private readonly itineraries = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('BookingStep2Page loaded');
    this.child = this.itineraries.bookingData.child;
    void this.loadActivations();
  }

  goToBookingStep3(itinerary: Itinerary | undefined, day: string, pedibus: string | undefined): void {
    this.itineraries.setElement('itinerary', itinerary ?? null);
    this.itineraries.setElement('day', day);
    this.itineraries.setElement('pedibus', pedibus ?? '');
    void this.nav.push('BookingStep3Page');
  }

  retry(): void {
    void this.loadActivations();
  }

  private async loadActivations(): Promise<void> {
    const child = this.child;
    if (!child) return;
    // user 0 with a child asks for the activations that child can be booked on
    const outcome = await this.feedback.withLoading('Caricamento prossimi itinerari in corso...', this.itineraries, () =>
      this.itineraries.getNextActivations(0, child.id),
    );
    this.activations.set(listResult<Activation>(outcome));
    this.loadFailed.set(failedLoad(outcome));
  }
}
