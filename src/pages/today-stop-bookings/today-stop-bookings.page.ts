import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { screenLoad } from '../../app/shared/screen-load';
import { plainFailureText } from '../../app/shared/failure-text';
import { Session } from '../../app/services/session';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { TodayRide } from '../../app/ride/today-ride';
import { ItineraryProvider, StopBooking } from '../../providers/itinerary/itinerary';
import { RideReports } from '../../app/ride/ride-reports';
import type { AsksBeforeLeaving } from '../../app/screen-registry';
import { attendanceEntries, bookingList, unsentTicks } from './attendance';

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
export class TodayStopBookingsPage implements OnDestroy, AsksBeforeLeaving {
  private readonly nav = inject(NavigationService);
  private readonly today = inject(TodayRide);
  protected readonly itinerary = this.today.itinerary();
  protected readonly stop = this.today.stop();
  protected readonly bookings = signal<StopBooking[]>([]);
  /** the bookings as the server sent them: ticks that differ from these are not sent yet */
  private received: StopBooking[] = [];
  /** the bookings have come: "nobody booked" can be told */
  protected readonly loaded = signal(false);

  private readonly itineraries = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento prenotazioni in corso...');
  private readonly feedback = inject(FeedbackService);
  private readonly ride = inject(RideReports);
  private sending = false;
  private asking?: Promise<boolean>;
  private readonly userId = inject(Session)
    .readUserId()
    .catch(() => null);

  constructor() {
    // the ride's reports go on while the stop is open
    this.ride.open(this);
    const stop = this.stop;
    if (stop)
      void this.load.run(
        () => this.itineraries.getActivationStopBookings(stop.id),
        (outcome) => {
          this.received = outcome.ok ? bookingList(outcome.value) : [];
          this.bookings.set(this.received);
          this.loaded.set(true);
        },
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
      .withLoading('Invio dati in corso...', () =>
        this.itineraries.stopBookingsAttendance(entries).then(() => {
          // at the last stop the walk is over: stop reporting the moment the server agreed
          if (last) this.ride.finish();
        }),
      )
      .finally(() => (this.sending = false));
    // the ticks stay for another try
    if (!outcome.ok) return this.feedback.toast(plainFailureText(outcome.error), 'alert', 'bottom');
    this.received = this.bookings();
    await this.nav.setRoot('TodayStopsPage');
    await this.feedback.toast('Rilevazione Presenze completata con successo!', 'success', 'bottom');
  }

  /** "Concludi corsa": the last stop has nobody to mark, and the ride ends as its "Invia" would end it. */
  protected async endRide(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const itineraryId = this.itinerary?.id ?? 0;
    const outcome = await this.feedback
      .withLoading('Conclusione corsa in corso...', async () => {
        const userId = (await this.userId) ?? 0;
        await this.itineraries.endRide(itineraryId, userId);
        // the walk is over: no report after the server agreed
        this.ride.finish();
      })
      .finally(() => (this.sending = false));
    if (!outcome.ok) return this.feedback.toast(plainFailureText(outcome.error), 'alert', 'bottom');
    await this.nav.setRoot('TodayStopsPage');
    await this.feedback.toast('Corsa conclusa con successo!', 'success', 'bottom');
  }

  /** Asked before the screen is left (back, the menu): ticks not sent are lost, so the volunteer says. */
  mayLeave(): Promise<boolean> | boolean {
    if (!unsentTicks(this.received, this.bookings())) return true;
    // a second Back while the question is up gets the same question, not another dialog
    this.asking ??= this.askToLeave().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private askToLeave(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (leave: boolean) => {
        if (answered) return;
        answered = true;
        resolve(leave);
      };
      void this.feedback
        .alert({
          message: 'Le presenze non inviate andranno perse. Uscire?',
          buttons: [
            { text: 'Annulla', role: 'cancel', handler: () => answer(false) },
            { text: 'Esci', role: 'destructive', handler: () => answer(true) },
          ],
        })
        .then(
          // closed another way (the back button, a tap beside it): the screen stays
          (alert) => (alert ? alert.onDidDismiss().then(() => answer(false)) : answer(false)),
          () => answer(false),
        );
    });
  }

  ngOnDestroy(): void {
    this.ride.close(this);
  }
}
