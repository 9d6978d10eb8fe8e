import { InjectionToken, Type } from '@angular/core';

// The screens' names and the registry's shape, apart from the registry itself: the registry
// loads every screen, and the screens and the navigation use these names.

export type ScreenName =
  | 'ActivateItineraryPage'
  | 'ArticleDetailPage'
  | 'ArticlesPage'
  | 'BookingStep1Page'
  | 'BookingStep2Page'
  | 'BookingStep3Page'
  | 'HarmonicaPage'
  | 'HomePage'
  | 'ItineraryPage'
  | 'LoginPage'
  | 'LogoutPage'
  | 'NextActivationsPage'
  | 'NextStopBookingsPage'
  | 'RegisterPage'
  | 'SensorDetailsPage'
  | 'SelectDaysPage'
  | 'SensorsMapPage'
  | 'SensorsDescriptionPage'
  | 'TodayStopBookingsPage'
  | 'UserActivitiesPage'
  | 'TodayStopsPage'
  | 'TodayActivityPage';

/** A screen that asks before it is left, as one with changes not sent yet does. */
export interface AsksBeforeLeaving {
  mayLeave(): boolean | Promise<boolean>;
}

export interface ScreenEntry {
  segment: string;
  /** Lazily loads the screen. */
  load: () => Promise<Type<unknown>>;
}

/** The screen registry, as the navigation opens screens from it (provided by the app module). */
export const SCREEN_REGISTRY = new InjectionToken<Record<ScreenName, ScreenEntry>>('SCREEN_REGISTRY');
