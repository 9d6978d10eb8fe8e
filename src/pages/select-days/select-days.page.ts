import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { addIcons } from '../../app/add-icons';
import { location } from 'ionicons/icons';
import { ENV } from '../../app/env';
import { DeviceStore } from '../../app/services/device-store';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { cardPicture } from '../../app/shared/card-picture';
import { toggleDay } from './day-choice';
import { displayDay } from '../../app/shared/day-text';
import { failedLoad, listResult } from '../../app/shared/list-result';
import { plainFailureText } from '../../app/shared/failure-text';

addIcons({ location });

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonCard();
defineIonCheckbox();

/** One itinerary's next free days; the volunteer ticks some and activates them. */
@Component({
  selector: 'page-select-days',
  templateUrl: './select-days.page.html',
  styleUrl: './select-days.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class SelectDaysPage {
  readonly itinerary: Itinerary;
  readonly availableDays = signal<string[]>([]);
  readonly loadFailed = signal(false);
  /** the ticked days, in the order they were last ticked */
  selectedDays: string[] = [];

  readonly picture: string | null;
  readonly displayDay = displayDay;

  private readonly provider = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly store = inject(DeviceStore);
  private userId?: number;
  private readonly userIdRead: Promise<void>;
  private activating = false;

  constructor() {
    this.itinerary = this.nav.param<Itinerary>('itinerary') ?? ({} as Itinerary);
    this.picture = cardPicture(this.itinerary.color);
    this.userIdRead = this.store.get<number>(ENV.userId).then(
      (value) => {
        if (value !== null) this.userId = value;
      },
      () => undefined,
    );
    void this.loadDays();
  }

  toggle(day: string): void {
    this.selectedDays = toggleDay(this.selectedDays, day);
  }

  preview(): void {
    void this.nav.present('ItineraryPage', { itinerary: this.itinerary });
  }

  async activate(): Promise<void> {
    if (this.activating) return;
    this.activating = true;
    const outcome = await this.feedback.withLoading('Attivazione in corso...', this.provider, async () => {
      // a press right after opening waits for the stored user id
      await this.userIdRead;
      return this.provider.createItineraryActivation(this.itinerary.id, this.userId, this.selectedDays);
    });
    this.activating = false;
    // told where the success is told; the ticks stay for another try
    if (!outcome.ok) return this.feedback.toast(plainFailureText(outcome.error), 'alert', 'top');
    await this.nav.setRoot('HomePage');
    await this.feedback.toast('Attivazione Itinerario avvenuta con successo!', 'success', 'top');
  }

  retry(): void {
    void this.loadDays();
  }

  private async loadDays(): Promise<void> {
    const outcome = await this.feedback.withLoading('Caricamento prossime date disponibili in corso...', this.provider, () =>
      this.provider.getNextAvailableDays(this.itinerary.id),
    );
    this.availableDays.set(listResult<string>(outcome));
    this.loadFailed.set(failedLoad(outcome));
  }
}
