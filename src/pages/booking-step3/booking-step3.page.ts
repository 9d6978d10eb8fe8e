import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { BookingWizard } from '../../app/booking/booking-wizard';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class BookingStep3Page {
  private readonly itineraries = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);

  private readonly wizard = inject(BookingWizard);
  // the choices of the earlier steps, as the pending booking holds them
  private readonly booking = this.wizard.booking;
  protected readonly child: Child | null = this.booking.child;
  protected readonly itinerary: Itinerary | null = this.booking.itinerary;
  protected readonly pedibus: string = this.booking.pedibus;
  protected readonly stops: Stop[] = this.itinerary?.stops ?? [];
  protected readonly shownDay = displayDay(this.booking.day);
  private readonly day: string | null = this.booking.day;
  /** The chosen stop lives here only; the pending booking's stop stays null. */
  private readonly chosenStop = signal<Stop | null>(null);
  /** A second tap before the loading indicator is up must not book again. */
  private sending = false;

  protected chooseStop(index: unknown): void {
    this.chosenStop.set(typeof index === 'number' ? (this.stops[index] ?? null) : null);
  }

  protected async book(): Promise<void> {
    const stop = this.chosenStop();
    const { child, itinerary, day } = this;
    if (!stop || !child || !itinerary || day === null) {
      await this.feedback.toast(CHOOSE_STOP_FIRST, 'alert', 'bottom');
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const outcome = await this.feedback.withLoading('Prenotazione in corso...', () =>
      this.itineraries.createStopBooking(itinerary.id, child.id, stop.id, day),
    );
    this.sending = false;
    if (outcome.ok) {
      this.wizard.clear();
      await this.nav.setRoot('NextStopBookingsPage');
      await this.feedback.toast('Prenotazione fermata avvenuta con successo!', 'success', 'bottom');
    } else {
      await this.feedback.toast(quotedFailureText(outcome.error), 'alert', 'bottom');
    }
  }
}
