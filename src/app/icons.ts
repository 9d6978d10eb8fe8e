import { addIcons } from './add-icons';
import { arrowBack } from './icons/arrow-back';

/**
 * The back buttons' icon, which every pushed screen's header shows. Each screen registers
 * the icons it draws itself, and the side menus theirs (menu-elements.ts); the menu button
 * brings its own three bars.
 */
export function registerIcons(): void {
  addIcons({ 'arrow-back': arrowBack });
}
