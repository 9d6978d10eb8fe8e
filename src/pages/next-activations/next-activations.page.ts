import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { Session } from '../../app/services/session';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { EmptyListComponent } from '../../app/load-failed/empty-list.component';
import { NavigationService } from '../../app/services/navigation';
import { ShownItinerary } from '../../app/map/shown-itinerary';
import { Activation, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { displayDay } from '../../app/shared/day-text';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';

defineIonLabel();

/** The volunteer's coming activations; a row opens its itinerary's map. */
@Component({
  selector: 'page-next-activations',
  templateUrl: './next-activations.page.html',
  styleUrl: './next-activations.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent, EmptyListComponent],
})
export class NextActivationsPage {
  protected readonly activations = signal<Activation[]>([]);
  protected readonly displayDay = displayDay;

  private readonly provider = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento attivazioni in corso...');
  private readonly nav = inject(NavigationService);
  private readonly shown = inject(ShownItinerary);

  constructor() {
    void inject(Session)
      .readUserId()
      .catch(() => null)
      .then((userId) => {
        if (userId === null) return;
        return this.load.run(
          () => this.provider.getNextActivations(userId, 0),
          (outcome) => this.activations.set(listResult<Activation>(outcome)),
        );
      });
  }

  protected open(activation: Activation): void {
    this.shown.showOnMap({ itinerary: activation.itinerary });
    void this.nav.present('ItineraryPage');
  }
}
