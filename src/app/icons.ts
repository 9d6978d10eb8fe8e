import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  analytics,
  arrowBack,
  bicycleSharp,
  closeSharp,
  document,
  handLeft,
  home,
  locate,
  logIn,
  menu,
  powerSharp,
  stopwatch,
} from 'ionicons/icons';

/**
 * The app's icon names and their drawings. "md-" names pick the Material-style
 * (sharp) drawing whatever the look; the others follow the iOS look.
 */
export function registerIcons(): void {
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
    menu,
    'arrow-back': arrowBack,
  });
}
