import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Child, Itinerary, ItineraryProvider, Stop } from '../../providers/itinerary/itinerary';
import { displayDay } from '../../app/shared/day-text';
import { quotedFailureText } from '../../app/shared/failure-text';

/** Shown when "Prenota fermata" is tapped before a stop is chosen; nothing is sent. */
export const CHOOSE_STOP_FIRST = 'Scegli la fermata prima di prenotare.';

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonRadio();
defineIonRadioGroup();

@Component({
  selector: 'page-booking-step3',
  templateUrl: './booking-step3.page.html',
  styleUrl: './booking-step3.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent],
})
export class BookingStep3Page {
  readonly child: Child | null;
  readonly itinerary: Itinerary | null;
  readonly day: string | null;
  readonly pedibus: string;
  readonly stops: Stop[];
  readonly shownDay: string;
  /** The chosen stop lives here only; the pending booking's stop stays null. */
  readonly chosenStop = signal<Stop | null>(null);
  /** A second tap before the loading indicator is up must not book again. */
  private sending = false;

  private readonly itineraries = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('BookingStep3Page loaded');
    const { child, itinerary, day, pedibus } = this.itineraries.bookingData;
    this.child = child;
    this.itinerary = itinerary;
    this.day = day;
    this.pedibus = pedibus;
    this.stops = itinerary?.stops ?? [];
    this.shownDay = displayDay(day);
  }

  chooseStop(index: unknown): void {
    this.chosenStop.set(typeof index === 'number' ? (this.stops[index] ?? null) : null);
  }

  async book(): Promise<void> {
    const stop = this.chosenStop();
    const { child, itinerary, day } = this;
    if (!stop || !child || !itinerary || day === null) {
      await this.feedback.toast(CHOOSE_STOP_FIRST, 'alert', 'bottom');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const outcome = await this.feedback.withLoading('Prenotazione in corso...', this.itineraries, () =>
      this.itineraries.createStopBooking(itinerary.id, child.id, stop.id, day),
    );
    this.sending = false;
    if (outcome.ok) {
      await this.nav.setRoot('NextStopBookingsPage');
      await this.feedback.toast('Prenotazione fermata avvenuta con successo!', 'success', 'bottom');
    } else {
      await this.feedback.toast(quotedFailureText(outcome.error), 'alert', 'bottom');
    }
  }
}
