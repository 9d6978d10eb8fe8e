import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { addIcons } from '../../app/add-icons';
import { location } from 'ionicons/icons';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { cardPicture } from '../../app/shared/card-picture';
import { failedLoad, listResult } from '../../app/shared/list-result';

addIcons({ location });

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonCard();

/** The itineraries a volunteer can activate; a tap opens the choice of days. */
@Component({
  selector: 'page-activate-itinerary',
  templateUrl: './activate-itinerary.page.html',
  styleUrl: './activate-itinerary.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class ActivateItineraryPage {
  readonly itineraries = signal<Itinerary[]>([]);
  readonly loadFailed = signal(false);
  readonly cardPicture = cardPicture;

  private readonly provider = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);

  constructor() {
    void this.load();
  }

  open(itinerary: Itinerary): void {
    void this.nav.push('SelectDaysPage', { itinerary });
  }

  retry(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await this.feedback.withLoading('Caricamento itinerari in corso...', this.provider, () =>
      this.provider.getItineraries(),
    );
    this.itineraries.set(listResult<Itinerary>(outcome));
    this.loadFailed.set(failedLoad(outcome));
  }
}
