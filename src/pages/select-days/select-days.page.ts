import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { ItineraryCardComponent } from '../../app/shared/itinerary-card.component';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { Session } from '../../app/services/session';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { NavigationService } from '../../app/services/navigation';
import { ShownItinerary } from '../../app/map/shown-itinerary';
import { Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { toggleDay } from './day-choice';
import { displayDay, weekdayOf } from '../../app/shared/day-text';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';
import { plainFailureText } from '../../app/shared/failure-text';

// a plain Ionic element, without an Angular wrapper: it loads with this screen only
defineIonCheckbox();

/** One itinerary's next free days; the volunteer ticks some and activates them. */
@Component({
  selector: 'page-select-days',
  templateUrl: './select-days.page.html',
  styleUrl: './select-days.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, ItineraryCardComponent, LoadFailedComponent],
})
export class SelectDaysPage {
  private readonly nav = inject(NavigationService);
  private readonly shown = inject(ShownItinerary);
  /** the itinerary tapped on the list; without one (never from the list) nothing is asked or sent */
  private readonly chosen = this.shown.activating();
  protected readonly itinerary: Itinerary = this.chosen ?? { id: 0, name: '' };
  protected readonly availableDays = signal<string[]>([]);
  protected readonly displayDay = displayDay;
  protected readonly weekdayOf = weekdayOf;
  /** the ticked days, in the order they were last ticked */
  private selectedDays: string[] = [];

  private readonly provider = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento prossime date disponibili in corso...');
  private readonly feedback = inject(FeedbackService);
  private readonly session = inject(Session);
  private userId?: number;
  private readonly userIdRead: Promise<void>;
  private activating = false;

  constructor() {
    this.userIdRead = this.session.readUserId().then(
      (value) => {
        if (value !== null) this.userId = value;
      },
      () => undefined,
    );
    const chosen = this.chosen;
    if (chosen)
      void this.load.run(
        () => this.provider.getNextAvailableDays(chosen.id),
        (outcome) => this.availableDays.set(listResult<string>(outcome)),
      );
  }

  protected toggle(day: string): void {
    // toggleDay returns a new array, so the result has to be assigned back; the old list is not
    // changed.
    this.selectedDays = toggleDay(this.selectedDays, day);
  }

  protected preview(): void {
    this.shown.showOnMap({ itinerary: this.itinerary });
    void this.nav.present('ItineraryPage');
  }

  protected async activate(): Promise<void> {
    const chosen = this.chosen;
    if (this.activating || !chosen) return;
    this.activating = true;
    const outcome = await this.feedback.withLoading('Attivazione in corso...', async () => {
      // a press right after opening waits for the stored user id
      await this.userIdRead;
      return this.provider.createItineraryActivation(chosen.id, this.userId, this.selectedDays);
    });
    this.activating = false;
    // told where the success is told; the ticks stay for another try
    if (!outcome.ok) return this.feedback.toast(plainFailureText(outcome.error), 'alert', 'top');
    await this.nav.setRoot('HomePage');
    await this.feedback.toast('Attivazione Itinerario avvenuta con successo!', 'success', 'top');
  }
}
