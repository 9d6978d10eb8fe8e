import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineIonCardTitle } from '@ionic/core/components/ion-card-title.js';
import { Session } from '../../app/services/session';
import { NavigationService } from '../../app/services/navigation';
import { BookingWizard } from '../../app/booking/booking-wizard';
import type { Child } from '../../providers/itinerary/itinerary';

// plain Ionic elements, without Angular wrappers: they load with this screen only
defineIonCard();
defineIonCardHeader();
defineIonCardTitle();

@Component({
  selector: 'page-booking-step1',
  templateUrl: './booking-step1.page.html',
  styleUrl: './booking-step1.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class BookingStep1Page implements OnDestroy {
  protected readonly children = signal<Child[]>([]);
  /** the device store has answered: only then can "no children" be told */
  protected readonly read = signal(false);

  private readonly wizard = inject(BookingWizard);
  private readonly nav = inject(NavigationService);

  constructor() {
    // a new booking begins
    this.wizard.clear();
    // the children come with the sign-in record: no request, no indicator
    inject(Session).readChildren().then(
      (children) => {
        if (children) this.children.set(children);
        this.read.set(true);
      },
      () => this.read.set(true),
    );
  }

  // the wizard's first step goes once the booking is done or left
  ngOnDestroy(): void {
    this.wizard.clear();
  }

  protected goToBookingStep2(child: Child): void {
    this.wizard.chooseChild(child);
    void this.nav.push('BookingStep2Page');
  }
}
