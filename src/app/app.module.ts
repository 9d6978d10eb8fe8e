import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { MyApp } from './app.component';
import { screenRoutes } from './screens';
import { AuthenticationProvider } from '../providers/authentication/authentication';
import { ItineraryProvider } from '../providers/itinerary/itinerary';
import { ArticleProvider } from '../providers/article/article';
import { SensorProvider } from '../providers/sensor/sensor';
import { registerIcons } from './icons';

registerIcons();

/** The application: look settings, the screen registry and one instance of each client and service. */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    // the shell opens the root screen itself, so the app always starts on the home screen
    provideRouter(screenRoutes(), withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      mode: 'ios',
      backButtonText: '',
      backButtonIcon: 'arrow-back',
      swipeBackEnabled: false,
    }),
    AuthenticationProvider,
    ItineraryProvider,
    ArticleProvider,
    SensorProvider,
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
