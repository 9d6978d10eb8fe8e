import { ROLE_MENUS } from './menu-entries';
import { SCREENS } from './screens';
import type { ScreenName } from './screen-registry';

// Screens a browser may open directly by their address: those the menus open as root,
// apart from Home (the normal start) and Logout (which would sign the user out).
const LINKABLE = new Set<ScreenName>(
  ROLE_MENUS.flatMap((menu) => menu.entries.map((entry) => entry.component)).filter(
    (name) => name !== 'HomePage' && name !== 'LogoutPage',
  ),
);

/** The screen a start address names, when it may be opened directly; otherwise null. */
export function linkedScreen(pathname: string): ScreenName | null {
  const segment = pathname.replace(/^\/+/, '').split(/[/;?#]/)[0];
  for (const name of LINKABLE) if (SCREENS[name].segment === segment) return name;
  return null;
}
