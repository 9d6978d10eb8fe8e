import { IonicConfig, initialize } from '@ionic/core/components';
import { registerIcons } from './icons';
import { defineCommonElements } from './ionic-elements';

/** The app-wide look: iOS everywhere, back buttons with the arrow only, no swipe back. */
export const IONIC_CONFIG: IonicConfig = {
  mode: 'ios',
  backButtonText: '',
  backButtonIcon: 'arrow-back',
  swipeBackEnabled: false,
};

/** Ionic's own set-up, its common elements and the headers' icons. */
export function setUpIonic(): void {
  // the elements are defined by script, so none waits to be hydrated
  document.documentElement.classList.add('ion-ce');
  initialize(IONIC_CONFIG);
  defineCommonElements();
  registerIcons();
}
