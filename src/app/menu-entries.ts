import type { ScreenName } from './screen-registry';
import { MenuId } from './services/menus';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: string;
}

// Each entry once: the menus below only choose and order them.
const ENTRIES = {
  LoginPage: { title: 'Login', icon: 'log-in' },
  HomePage: { title: 'Home', icon: 'home' },
  ArticlesPage: { title: 'Il Progetto', icon: 'document' },
  SensorsDescriptionPage: { title: 'I Sensori', icon: 'analytics' },
  ActivateItineraryPage: { title: 'Attiva Itinerario', icon: 'locate' },
  NextActivationsPage: { title: 'Le tue Attivazioni', icon: 'locate' },
  BookingStep1Page: { title: 'Prenota fermata', icon: 'stopwatch' },
  NextStopBookingsPage: { title: 'Prossime prenotazioni', icon: 'hand' },
  TodayActivityPage: { title: 'Punti verdi', icon: 'md-bicycle' },
  UserActivitiesPage: { title: 'Saldo Punti', icon: 'stopwatch' },
  TodayStopsPage: { title: 'Rilevazione presenze', icon: 'add-circle-outline' },
  LogoutPage: { title: 'Logout', icon: 'md-power' },
} satisfies Partial<Record<ScreenName, Omit<MenuEntry, 'component'>>>;

type MenuScreen = keyof typeof ENTRIES;

function menu(...screens: MenuScreen[]): MenuEntry[] {
  return screens.map((component) => ({ ...ENTRIES[component], component }));
}

// what every signed-in role finds first and last in its menu
const FIRST: MenuScreen[] = ['HomePage', 'ArticlesPage', 'SensorsDescriptionPage'];
const POINTS: MenuScreen[] = ['TodayActivityPage', 'UserActivitiesPage'];

export const pages = menu('LoginPage', 'ArticlesPage', 'SensorsDescriptionPage');
export const baseUserPages = menu(...FIRST, ...POINTS, 'LogoutPage');
export const volunteerPages = menu(...FIRST, 'ActivateItineraryPage', 'NextActivationsPage', ...POINTS, 'TodayStopsPage', 'LogoutPage');
export const parentPages = menu(...FIRST, 'BookingStep1Page', 'NextStopBookingsPage', ...POINTS, 'LogoutPage');

/** One role menu: its id and its entries, in menu order. */
export interface RoleMenu {
  id: MenuId;
  entries: MenuEntry[];
}

export const ROLE_MENUS: RoleMenu[] = [
  { id: 'notLoggedUser', entries: pages },
  { id: 'baseUser', entries: baseUserPages },
  { id: 'volunteer', entries: volunteerPages },
  { id: 'parent', entries: parentPages },
];
