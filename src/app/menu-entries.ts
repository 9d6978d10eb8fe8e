import type { ScreenName } from './screen-registry';
import { MenuId } from './services/menus';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  icon: string;
}

export const pages: MenuEntry[] = [
  { title: 'Login', component: 'LoginPage', icon: 'log-in' },
  { title: 'Il Progetto', component: 'ArticlesPage', icon: 'document' },
  { title: 'I Sensori', component: 'SensorsDescriptionPage', icon: 'analytics' },
];

export const baseUserPages: MenuEntry[] = [
  { title: 'Home', component: 'HomePage', icon: 'home' },
  { title: 'Il Progetto', component: 'ArticlesPage', icon: 'document' },
  { title: 'I Sensori', component: 'SensorsDescriptionPage', icon: 'analytics' },
  { title: 'Punti verdi', component: 'TodayActivityPage', icon: 'md-bicycle' },
  { title: 'Saldo Punti', component: 'UserActivitiesPage', icon: 'stopwatch' },
  { title: 'Logout', component: 'LogoutPage', icon: 'md-power' },
];

export const volunteerPages: MenuEntry[] = [
  { title: 'Home', component: 'HomePage', icon: 'home' },
  { title: 'Il Progetto', component: 'ArticlesPage', icon: 'document' },
  { title: 'I Sensori', component: 'SensorsDescriptionPage', icon: 'analytics' },
  { title: 'Attiva Itinerario', component: 'ActivateItineraryPage', icon: 'locate' },
  { title: 'Le tue Attivazioni', component: 'NextActivationsPage', icon: 'locate' },
  { title: 'Punti verdi', component: 'TodayActivityPage', icon: 'md-bicycle' },
  { title: 'Saldo Punti', component: 'UserActivitiesPage', icon: 'stopwatch' },
  { title: 'Rilevazione presenze', component: 'TodayStopsPage', icon: 'add-circle-outline' },
  { title: 'Logout', component: 'LogoutPage', icon: 'md-power' },
];

export const parentPages: MenuEntry[] = [
  { title: 'Home', component: 'HomePage', icon: 'home' },
  { title: 'Il Progetto', component: 'ArticlesPage', icon: 'document' },
  { title: 'I Sensori', component: 'SensorsDescriptionPage', icon: 'analytics' },
  { title: 'Prenota fermata', component: 'BookingStep1Page', icon: 'stopwatch' },
  { title: 'Prossime prenotazioni', component: 'NextStopBookingsPage', icon: 'hand' },
  { title: 'Punti verdi', component: 'TodayActivityPage', icon: 'md-bicycle' },
  { title: 'Saldo Punti', component: 'UserActivitiesPage', icon: 'stopwatch' },
  { title: 'Logout', component: 'LogoutPage', icon: 'md-power' },
];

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
