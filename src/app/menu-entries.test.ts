import { describe, expect, it } from 'vitest';
import { ROLE_MENUS } from './menu-entries';

// what each role finds in its menu, in order: title (icon) and the screen it opens
const EXPECTED = {
  notLoggedUser: 'Login (log-in) LoginPage; Il Progetto (document) ArticlesPage; I Sensori (analytics) SensorsDescriptionPage',
  baseUser: 'Home (home) HomePage; Il Progetto (document) ArticlesPage; I Sensori (analytics) SensorsDescriptionPage; Punti verdi (md-bicycle) TodayActivityPage; Saldo Punti (stopwatch) UserActivitiesPage; Logout (md-power) LogoutPage',
  volunteer: 'Home (home) HomePage; Il Progetto (document) ArticlesPage; I Sensori (analytics) SensorsDescriptionPage; Attiva Itinerario (locate) ActivateItineraryPage; Le tue Attivazioni (locate) NextActivationsPage; Punti verdi (md-bicycle) TodayActivityPage; Saldo Punti (stopwatch) UserActivitiesPage; Rilevazione presenze (add-circle-outline) TodayStopsPage; Logout (md-power) LogoutPage',
  parent: 'Home (home) HomePage; Il Progetto (document) ArticlesPage; I Sensori (analytics) SensorsDescriptionPage; Prenota fermata (stopwatch) BookingStep1Page; Prossime prenotazioni (hand) NextStopBookingsPage; Punti verdi (md-bicycle) TodayActivityPage; Saldo Punti (stopwatch) UserActivitiesPage; Logout (md-power) LogoutPage',
};

describe('the role menus', () => {
  it('are the four menus, each with its entries in order', () => {
    const shown = Object.fromEntries(
      ROLE_MENUS.map((menu) => [menu.id, menu.entries.map((entry) => `${entry.title} (${entry.icon}) ${entry.component}`).join('; ')]),
    );
    expect(shown).toEqual(EXPECTED);
    expect(ROLE_MENUS.map((menu) => menu.id)).toEqual(['notLoggedUser', 'baseUser', 'volunteer', 'parent']);
  });
});
