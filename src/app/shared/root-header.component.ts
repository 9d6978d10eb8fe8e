import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The header of a root screen: menu button and title. Apart from the pushed screens'
 * header, so the first screen carries no back button code.
 */
@Component({
  // on the element itself, not a wrapper: Ionic's page layout needs its header and blocks as they are
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[rootHeader]',
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-menu-button aria-label="Apri il menu"></ion-menu-button>
      </ion-buttons>
      <ion-title>{{ rootHeader() }}</ion-title>
    </ion-toolbar>
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootHeaderComponent {
  readonly rootHeader = input('');
}
