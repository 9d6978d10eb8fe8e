import { Injector, NgModule, ProviderToken, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AngularDelegate, ConfigToken, IonicRouteStrategy, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { MyApp } from './app.component';
import { SCREENS, screenRoutes } from './screens';
import { signedInOnly } from './services/session-guard';
import { AuthenticationProvider } from '../providers/authentication/authentication';
import { ItineraryProvider } from '../providers/itinerary/itinerary';
import { ArticleProvider } from '../providers/article/article';
import { SensorProvider } from '../providers/sensor/sensor';
import { DeviceStore } from './services/device-store';
import { EventBus } from './services/events';
import { MenuService } from './services/menus';
import { NativePlatform } from './services/native';
import { NavigationService } from './services/navigation';
import { PushService } from './services/push';
import { FeedbackService } from './services/feedback';
import { registerIcons } from './icons';
import { defineCommonElements } from './ionic-elements';

// the shell's services, created in a task of their own before the shell
const SHELL_SERVICES: ProviderToken<unknown>[] = [DeviceStore, EventBus, MenuService, NavigationService, NativePlatform, PushService, FeedbackService];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

const IONIC_CONFIG: IonicConfig = {
  mode: 'ios',
  backButtonText: '',
  backButtonIcon: 'arrow-back',
  swipeBackEnabled: false,
};

/** The application: look settings, the screen registry and one instance of each client and service. */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // the shell opens the root screen itself, so the app always starts on the home screen
    provideRouter(screenRoutes(signedInOnly(SCREENS.LoginPage.segment)), withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic's own set-up, without the modal and popover controllers it would bring into the first bundle
    { provide: ConfigToken, useValue: IONIC_CONFIG },
    provideAppInitializer(async () => {
      const injector = inject(Injector);
      // each step in a task of its own: Ionic and its elements, the shell's services, then the shell
      // (run as one task, they block a phone-class CPU for about 90 ms on the articles list)
      await nextTask();
      // the elements are defined by script, so none waits to be hydrated
      document.documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
      defineCommonElements();
      registerIcons();
      await nextTask();
      for (const service of SHELL_SERVICES) injector.get(service);
      await nextTask();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    AuthenticationProvider,
    ItineraryProvider,
    ArticleProvider,
    SensorProvider,
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
