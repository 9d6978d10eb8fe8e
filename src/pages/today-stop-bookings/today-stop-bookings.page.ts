import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { screenLoad } from '../../app/shared/screen-load';
import { plainFailureText } from '../../app/shared/failure-text';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Itinerary, ItineraryProvider, Stop, StopBooking } from '../../providers/itinerary/itinerary';
import { RideReports } from '../../app/shared/position-reports';
import { attendanceEntries, bookingList } from './attendance';

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonCheckbox();
defineIonText();

/** The bookings of one of today's stops, with the attendance checkboxes and the send. */
@Component({
  selector: 'page-today-stop-bookings',
  templateUrl: './today-stop-bookings.page.html',
  styleUrl: './today-stop-bookings.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class TodayStopBookingsPage implements OnDestroy {
  private readonly nav = inject(NavigationService);
  protected readonly itinerary = this.nav.param<Itinerary>('itinerary');
  protected readonly stop = this.nav.param<Stop>('stop');
  protected readonly bookings = signal<StopBooking[]>([]);

  private readonly itineraries = inject(ItineraryProvider);
  protected readonly load = screenLoad(this.itineraries, 'Caricamento prenotazioni in corso...');
  private readonly feedback = inject(FeedbackService);
  private readonly ride = inject(RideReports);
  private sending = false;

  constructor() {
    inject(DiagnosticLog).info('TodayStopBookingsPage loaded');
    // the ride's reports go on while the stop is open
    this.ride.open(this);
    const stop = this.stop;
    if (stop)
      void this.load.run(
        () => this.itineraries.getActivationStopBookings(stop.id),
        (outcome) => this.bookings.set(outcome.ok ? bookingList(outcome.result) : []),
      );
  }

  // by id: a second tap may come before the list is drawn again with the new entry
  protected setPresent(booking: StopBooking, present: boolean): void {
    this.bookings.update((bookings) => bookings.map((entry) => (entry.id === booking.id ? { ...entry, present } : entry)));
  }

  protected async send(): Promise<void> {
    // one tap, one send: taps while it runs are ignored
    if (this.sending) return;
    this.sending = true;
    const last = this.stop?.last === true;
    const entries = attendanceEntries(this.bookings());
    const outcome = await this.feedback
      .withLoading('Invio dati in corso...', this.itineraries, () =>
        this.itineraries.stopBookingsAttendance(entries).then(() => {
          // at the last stop the walk is over: stop reporting the moment the server agreed
          if (last) this.ride.finish();
        }),
      )
      .finally(() => (this.sending = false));
    // the ticks stay for another try
    if (!outcome.ok) return this.feedback.toast(plainFailureText(outcome.error), 'alert', 'bottom');
    await this.nav.setRoot('TodayStopsPage');
    await this.feedback.toast('Rilevazione Presenze completata con successo!', 'success', 'bottom');
  }

  ngOnDestroy(): void {
    this.ride.close(this);
  }
}
