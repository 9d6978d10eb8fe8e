// The element bundle exports addIcons, but its type declarations leave it out.
import 'ionicons/components';

declare module 'ionicons/components' {
  /** Registers icon drawings under the names the templates use. */
  export function addIcons(icons: { [name: string]: string }): void;
}
