import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonBackButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { cardPicture } from './itinerary-texts';

addIcons({ location });

/** The itineraries a volunteer can activate; a tap opens the choice of days. */
@Component({
  selector: 'page-activate-itinerary',
  templateUrl: './activate-itinerary.page.html',
  styleUrl: './activate-itinerary.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonCard, IonItem, IonIcon, IonLabel],
})
export class ActivateItineraryPage {
  itineraries: Itinerary[] = [];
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

  private async load(): Promise<void> {
    const outcome = await this.feedback.withLoading('Caricamento itinerari in corso...', this.provider, () =>
      this.provider.getItineraries(),
    );
    this.itineraries = outcome.ok && Array.isArray(outcome.result) ? (outcome.result as Itinerary[]) : [];
  }
}
