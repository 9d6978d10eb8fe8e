import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { ENV } from '../../app/env';
import { DeviceStore } from '../../app/services/device-store';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { Activation, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { displayDay } from '../../app/shared/day-text';
import { failedLoad, listResult } from '../../app/shared/list-result';

/** The volunteer's coming activations; a row opens its itinerary's map. */
@Component({
  selector: 'page-next-activations',
  templateUrl: './next-activations.page.html',
  styleUrl: './next-activations.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class NextActivationsPage {
  readonly activations = signal<Activation[]>([]);
  readonly loadFailed = signal(false);
  readonly displayDay = displayDay;

  private readonly provider = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly store = inject(DeviceStore);

  constructor() {
    void this.load();
  }

  open(activation: Activation): void {
    void this.nav.present('ItineraryPage', { itinerary: activation.itinerary });
  }

  retry(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const userId = await this.store.get<number>(ENV.userId).catch(() => null);
    if (userId === null) return;
    const outcome = await this.feedback.withLoading('Caricamento attivazioni in corso...', this.provider, () =>
      this.provider.getNextActivations(userId, 0),
    );
    this.activations.set(listResult<Activation>(outcome));
    this.loadFailed.set(failedLoad(outcome));
  }
}
