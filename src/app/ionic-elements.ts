import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';

/**
 * Defines the Ionic elements of the first screens and of almost every other one (the side
 * menus' own come with them, after the first screen). Screens use the
 * elements themselves rather than Angular wrappers: the wrappers all live in one module,
 * which would carry every element any screen uses into the first screen's bundle.
 * Elements only some screens use are defined by those screens, the bars' by what draws a bar
 * (header-elements.ts).
 */
export function defineCommonElements(): void {
  defineIonApp();
  defineIonContent();
  defineIonList();
  defineIonItem();
  defineIonButton();
  defineIonIcon();
}
