import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AngularDelegate, ConfigToken, IonicRouteStrategy } from '@ionic/angular/common';
import { MyApp } from './app.component';
import { IONIC_CONFIG } from './ionic-setup';
import { SCREENS, screenRoutes } from './screens';
import { SCREEN_REGISTRY } from './screen-registry';
import { signedInOnly } from './services/session-guard';
import { startUpSteps } from './start-up-steps';

/** The application: look settings, the router, the screen registry and the start-up steps. */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    // the shell opens the root screen itself, so the app always starts on the home screen
    provideRouter(screenRoutes(signedInOnly(SCREENS.LoginPage.segment)), withDisabledInitialNavigation()),
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic's own set-up, without the modal and popover controllers it would bring into the first bundle
    { provide: ConfigToken, useValue: IONIC_CONFIG },
    provideAppInitializer(startUpSteps),
    AngularDelegate,
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
