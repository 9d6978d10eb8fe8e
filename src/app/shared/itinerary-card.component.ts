import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { location } from '../icons/location';
import { addIcons } from '../add-icons';
import type { Itinerary } from '../../providers/itinerary/itinerary';
import { cardPicture } from './card-picture';

addIcons({ location });

// a plain Ionic element, without an Angular wrapper: it loads with the screens that show the card
defineIonCard();
defineIonLabel();

/**
 * An itinerary's card, in the list of itineraries and above its free days: its picture, name
 * and description; what the screen puts inside the card (the days) follows them.
 */
@Component({
  // on the card itself, not a wrapper: the card's picture and rows stay its direct children
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-card[appItineraryCard]',
  template: `
    @if (picture(); as picture) {
      <img [src]="picture" alt="" />
    }
    <ion-item [attr.lines]="lines()">
      <ion-icon name="location" slot="start" aria-hidden="true"></ion-icon>
      <ion-label class="ion-text-wrap">
        <h2>{{ appItineraryCard().name }}</h2>
        <p>{{ appItineraryCard().description }}</p>
      </ion-label>
    </ion-item>
    <ng-content />
  `,
  styles: `
    :host img {
      display: block;
      width: 100%;
      aspect-ratio: 12 / 5;
      object-fit: cover;
    }

    :host ion-icon {
      color: var(--ion-color-primary);
      margin-inline-end: 12px;
    }

    :host h2 {
      font-weight: 600;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItineraryCardComponent {
  readonly appItineraryCard = input.required<Itinerary>();
  /** The line under the name: none on a card alone, full above the card's own rows. */
  readonly lines = input<'none' | 'full'>('none');

  protected readonly picture = computed(() => cardPicture(this.appItineraryCard().color));
}
