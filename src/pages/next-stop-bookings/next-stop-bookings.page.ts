import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from '../../app/add-icons';
import { search } from '../../app/icons/search';
import { trash } from '../../app/icons/trash';
import { Session } from '../../app/services/session';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { EmptyListComponent } from '../../app/load-failed/empty-list.component';
import { SwipeHintComponent } from '../../app/shared/swipe-hint.component';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { ShownItinerary } from '../../app/map/shown-itinerary';
import { ItineraryProvider, StopBooking } from '../../providers/itinerary/itinerary';
import { bookingWhen, mayCancel } from './booking-texts';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';
import { plainFailureText } from '../../app/shared/failure-text';

addIcons({ search, trash });

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonItemOption();
defineIonLabel();
defineIonItemOptions();
defineIonItemSliding();

@Component({
  selector: 'page-next-stop-bookings',
  templateUrl: './next-stop-bookings.page.html',
  styleUrl: './next-stop-bookings.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent, EmptyListComponent, SwipeHintComponent],
})
export class NextStopBookingsPage {
  protected readonly bookingWhen = bookingWhen;
  protected readonly bookings = signal<StopBooking[]>([]);
  private deleting = false;

  private readonly itineraries = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento prenotazioni in corso...');
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly shown = inject(ShownItinerary);

  constructor() {
    inject(Session)
      .readUserId()
      .then(
        (userId) => {
          if (userId === null) return;
          return this.load.run(
            () => this.itineraries.getNextStopBookings(userId),
            (outcome) => this.bookings.set(listResult<StopBooking>(outcome)),
          );
        },
        () => undefined,
      );
  }

  protected readonly mayCancel = mayCancel;

  /** The map of the booking's ride; the booking's stop is the one its "when" line is about. */
  protected async presentItineraryModal(booking: StopBooking, entry: HTMLIonItemSlidingElement): Promise<void> {
    await entry.close();
    this.shown.showOnMap({ itinerary: booking.itinerary, day: booking.day, stopId: booking.stop?.id ?? null });
    await this.nav.present('ItineraryPage');
  }

  protected async deleteStopBooking(booking: StopBooking, entry: HTMLIonItemSlidingElement): Promise<void> {
    await entry.close();
    await this.feedback.alert({
      header: 'Eliminazione prenotazione',
      message: 'Sei sicuro di voler eliminare questa prenotazione?',
      // the dialog breaks on an inputs list left undefined
      inputs: [],
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Sì', handler: () => void this.confirmDelete(booking) },
      ],
    });
  }

  private async confirmDelete(booking: StopBooking): Promise<void> {
    // one tap, one request, even if "Sì" is hit twice while the dialog closes
    if (this.deleting) return;
    this.deleting = true;
    const outcome = await this.feedback.withLoading('Eliminazione prenotazione in corso...', () =>
      this.itineraries.deleteStopBooking(booking.id),
    ).finally(() => (this.deleting = false));
    // a new instance loads the list anew; a failure is told and leaves the list as it was
    if (outcome.ok) await this.nav.setRoot('NextStopBookingsPage');
    else await this.feedback.toast(plainFailureText(outcome.error), 'alert', 'bottom');
  }
}
