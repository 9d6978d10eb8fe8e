import { addIcons } from './add-icons';
import { arrowBack, menu } from 'ionicons/icons';

/**
 * The icons of the screens' headers. Each screen registers the icons it draws itself, and
 * the side menus theirs (menu-elements.ts). "md-" names pick the Material-style (sharp)
 * drawing whatever the look; the others follow the iOS look.
 */
export function registerIcons(): void {
  addIcons({ menu, 'arrow-back': arrowBack });
}
