import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';

/**
 * The header of a pushed screen: back button, menu button and title. It sits on the
 * page's own ion-header, which Ionic's layout needs as a direct child of the page.
 */
@Component({
  // on the element itself, not a wrapper: Ionic's page layout needs its header and blocks as they are
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[screenHeader]',
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button aria-label="Indietro"></ion-back-button>
        <ion-menu-button aria-label="Apri il menu"></ion-menu-button>
      </ion-buttons>
      <ion-title>{{ screenHeader() }}</ion-title>
    </ion-toolbar>
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  /** The title; a missing one shows as empty. */
  readonly screenHeader = input<string | null | undefined>('');
}
