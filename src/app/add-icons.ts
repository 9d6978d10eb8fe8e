// Ionic's own copy of ion-icon (which ion-item and ion-input bring into the first screen) finds
// named icons in `window.Ionicons.map`, as ionicons' element does. Filled here, the app needs
// neither ionicons' element bundle nor the second component runtime that comes with it.
type IconWindow = Window & { Ionicons?: { map?: Map<string, string> } };

/** Registers icon drawings (ionicons/icons data) under the names the templates use. */
export function addIcons(icons: Record<string, string>): void {
  const holder = window as IconWindow;
  holder.Ionicons ??= {};
  const map = (holder.Ionicons.map ??= new Map());
  for (const [name, data] of Object.entries(icons)) {
    // a name taken keeps its drawing, as with ionicons' own registry
    if (!map.has(name)) map.set(name, data);
  }
}
