import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { ItineraryCardComponent } from '../../app/shared/itinerary-card.component';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { EmptyListComponent } from '../../app/load-failed/empty-list.component';
import { NavigationService } from '../../app/services/navigation';
import { ShownItinerary } from '../../app/map/shown-itinerary';
import { Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';

/** The itineraries a volunteer can activate; a tap opens the choice of days. */
@Component({
  selector: 'page-activate-itinerary',
  templateUrl: './activate-itinerary.page.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, ItineraryCardComponent, LoadFailedComponent, EmptyListComponent],
})
export class ActivateItineraryPage {
  protected readonly itineraries = signal<Itinerary[]>([]);

  private readonly provider = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento itinerari in corso...');
  private readonly nav = inject(NavigationService);
  private readonly shown = inject(ShownItinerary);

  constructor() {
    void this.load.run(
      () => this.provider.getItineraries(),
      (outcome) => this.itineraries.set(listResult<Itinerary>(outcome)),
    );
  }

  protected open(itinerary: Itinerary): void {
    this.shown.activate(itinerary);
    void this.nav.push('SelectDaysPage');
  }
}
