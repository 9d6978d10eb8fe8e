import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from './add-icons';
import { defineHeaderElements } from './header-elements';
import { addCircleOutline } from './icons/add-circle-outline';
import { analytics } from './icons/analytics';
import { bicycleSharp } from './icons/bicycle-sharp';
import { closeSharp } from './icons/close-sharp';
import { document } from './icons/document';
import { handLeft } from './icons/hand-left';
import { home } from './icons/home';
import { locate } from './icons/locate';
import { logIn } from './icons/log-in';
import { powerSharp } from './icons/power-sharp';
import { stopwatch } from './icons/stopwatch';

/**
 * The side menus, their headers' bars and menu button, and their icons. The shell loads them once the
 * first screen is shown: no first screen needs them (a menu button shows only once there is
 * a menu to open), and loading them before it would delay it.
 */
export function defineMenuElements(): void {
  defineHeaderElements();
  defineIonLabel();
  defineIonMenu();
  defineIonMenuButton();
  addIcons({
    'log-in': logIn,
    document,
    analytics,
    home,
    locate,
    'md-bicycle': bicycleSharp,
    stopwatch,
    'add-circle-outline': addCircleOutline,
    hand: handLeft,
    'md-power': powerSharp,
    'md-close': closeSharp,
  });
}
