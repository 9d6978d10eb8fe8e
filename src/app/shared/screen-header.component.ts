import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { defineHeaderElements } from '../header-elements';

defineHeaderElements();

/**
 * A screen's header: back button, menu button and title; a root screen's header
 * (`appRootHeader`) has no back button. It sits on the page's own ion-header, which
 * Ionic's layout needs as a direct child of the page.
 */
@Component({
  // on the element itself, not a wrapper: Ionic's page layout needs its header and blocks as they are
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appScreenHeader], ion-header[appRootHeader]',
  // the back button's code comes with the bar's: no first screen without a bar waits for either,
  // and no screen with one fetches it afterwards, when the network may be gone
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (!root()) {
          <ion-back-button aria-label="Indietro"></ion-back-button>
        }
        <ion-menu-button aria-label="Apri il menu"></ion-menu-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  /** A pushed screen's title; a missing one shows as empty. */
  readonly appScreenHeader = input<string | null | undefined>('');
  /** A root screen's title: given, the header has nothing to go back to. */
  readonly appRootHeader = input<string | undefined>(undefined);

  protected readonly root = computed(() => this.appRootHeader() !== undefined);
  protected readonly title = computed(() => (this.root() ? this.appRootHeader() : this.appScreenHeader()) ?? '');
}
