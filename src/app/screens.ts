import type { CanActivateFn, CanDeactivateFn, Routes } from '@angular/router';
import type { AsksBeforeLeaving, ScreenEntry, ScreenName } from './screen-registry';

/** Every screen by name; each loads only when first opened. */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  ActivateItineraryPage: { segment: 'activate-itinerary', load: () => import('../pages/activate-itinerary/activate-itinerary.page').then((m) => m.ActivateItineraryPage) },
  ArticleDetailPage: { segment: 'article-detail', load: () => import('../pages/article-detail/article-detail.page').then((m) => m.ArticleDetailPage) },
  ArticlesPage: { segment: 'articles', load: () => import('../pages/articles/articles.page').then((m) => m.ArticlesPage) },
  BookingStep1Page: { segment: 'booking-step1', load: () => import('../pages/booking-step1/booking-step1.page').then((m) => m.BookingStep1Page) },
  BookingStep2Page: { segment: 'booking-step2', load: () => import('../pages/booking-step2/booking-step2.page').then((m) => m.BookingStep2Page) },
  BookingStep3Page: { segment: 'booking-step3', load: () => import('../pages/booking-step3/booking-step3.page').then((m) => m.BookingStep3Page) },
  HarmonicaPage: { segment: 'harmonica', load: () => import('../pages/harmonica/harmonica.page').then((m) => m.HarmonicaPage) },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  ItineraryPage: { segment: 'itinerary', load: () => import('../pages/itinerary/itinerary.page').then((m) => m.ItineraryPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  LogoutPage: { segment: 'logout', load: () => import('../pages/logout/logout.page').then((m) => m.LogoutPage) },
  NextActivationsPage: { segment: 'next-activations', load: () => import('../pages/next-activations/next-activations.page').then((m) => m.NextActivationsPage) },
  NextStopBookingsPage: { segment: 'next-stop-bookings', load: () => import('../pages/next-stop-bookings/next-stop-bookings.page').then((m) => m.NextStopBookingsPage) },
  RegisterPage: { segment: 'register', load: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  SensorDetailsPage: { segment: 'sensor-details', load: () => import('../pages/sensor-details/sensor-details.page').then((m) => m.SensorDetailsPage) },
  SelectDaysPage: { segment: 'select-days', load: () => import('../pages/select-days/select-days.page').then((m) => m.SelectDaysPage) },
  SensorsMapPage: { segment: 'sensors-map', load: () => import('../pages/sensors-map/sensors-map.page').then((m) => m.SensorsMapPage) },
  SensorsDescriptionPage: { segment: 'sensors-description', load: () => import('../pages/sensors-description/sensors-description.page').then((m) => m.SensorsDescriptionPage) },
  TodayStopBookingsPage: { segment: 'today-stop-bookings', load: () => import('../pages/today-stop-bookings/today-stop-bookings.page').then((m) => m.TodayStopBookingsPage) },
  UserActivitiesPage: { segment: 'user-activities', load: () => import('../pages/user-activities/user-activities.page').then((m) => m.UserActivitiesPage) },
  TodayStopsPage: { segment: 'today-stops', load: () => import('../pages/today-stops/today-stops.page').then((m) => m.TodayStopsPage) },
  TodayActivityPage: { segment: 'today-activity', load: () => import('../pages/today-activity/today-activity.page').then((m) => m.TodayActivityPage) },
};

export const ROOT_SCREEN: ScreenName = 'HomePage';

/** The screens of the signed-in roles, which open only while someone is signed in. */
export const SIGNED_IN_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'ActivateItineraryPage',
  'BookingStep1Page',
  'BookingStep2Page',
  'BookingStep3Page',
  'ItineraryPage',
  'NextActivationsPage',
  'NextStopBookingsPage',
  'SelectDaysPage',
  'TodayActivityPage',
  'TodayStopBookingsPage',
  'TodayStopsPage',
  'UserActivitiesPage',
]);

/** Back, the back button and a new root all leave a screen through the router: it may say no. */
export const askBeforeLeaving: CanDeactivateFn<unknown> = (screen) => {
  const asking = screen as Partial<AsksBeforeLeaving> | null;
  return typeof asking?.mayLeave === 'function' ? asking.mayLeave() : true;
};

/** Router table derived from the registry: one route per screen; `signedIn` guards the signed-in roles' screens. */
export function screenRoutes(signedIn?: CanActivateFn): Routes {
  const routes: Routes = (Object.entries(SCREENS) as [ScreenName, ScreenEntry][])
    .map(([name, entry]) => ({
      path: entry.segment,
      loadComponent: entry.load,
      canDeactivate: [askBeforeLeaving],
      ...(signedIn && SIGNED_IN_SCREENS.has(name) ? { canActivate: [signedIn] } : {}),
    }));
  return [...routes, { path: '**', redirectTo: SCREENS[ROOT_SCREEN].segment }];
}
