import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The elements of a screen's bar: header, toolbar, title and the buttons' slot. Defined by the
 * code of what draws a bar (the screens' header, the modal screens, the side menus), so they
 * come with the first screen that has one; the login screen has none.
 */
export function defineHeaderElements(): void {
  defineIonHeader();
  defineIonToolbar();
  defineIonTitle();
  defineIonButtons();
}
