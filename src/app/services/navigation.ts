import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { AngularDelegate, NavController } from '@ionic/angular/common';
import { modalController, type AnimationBuilder } from '@ionic/core/components';
import { SCREEN_REGISTRY, type ScreenName } from '../screen-registry';
import { FeedbackService } from './feedback';
import { elementOnFirstUse } from '../element-on-first-use';

// the modal element loads with the first modal, not with the first screen
const modalElement = elementOnFirstUse(() => import('@ionic/core/components/ion-modal.js'));
// the look's own push animation, once loaded ahead; until then Ionic loads it on the first push
let pushAnimation: AnimationBuilder | undefined;

/**
 * Opens registered screens by name: pushed on the stack, set as the new root, or
 * presented as a modal. Screens never import one another, nor hand each other data: what a
 * screen shows it takes from the service that owns it.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly delegate = inject(AngularDelegate);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly feedback = inject(FeedbackService);
  private readonly screens = inject(SCREEN_REGISTRY);
  // Each opening gets its own URL, so opening a screen that is already shown makes a new one.
  private opening = 0;

  push(name: ScreenName): Promise<boolean> {
    const entry = this.screens[name];
    // with the animation loaded ahead, Ionic has nothing to fetch before the screen slides in
    return this.navController
      .navigateForward(this.commands(entry.segment), { animation: pushAnimation })
      .catch((error: unknown) => this.notOpened(error));
  }

  async setRoot(name: ScreenName): Promise<boolean> {
    const entry = this.screens[name];
    // A screen that sets a new root while it is being opened (the logout screen) would
    // cut its own navigation short, and the stack would keep the screens below it.
    await this.currentNavigationEnded();
    return this.navController
      .navigateRoot(this.commands(entry.segment), { replaceUrl: true })
      .catch((error: unknown) => this.notOpened(error));
  }

  pop(): Promise<boolean> {
    return this.navController.pop();
  }

  /** Presents a screen as a modal. */
  async present(name: ScreenName): Promise<HTMLIonModalElement | undefined> {
    const entry = this.screens[name];
    const loaded = await Promise.all([entry.load(), modalElement()]).catch((error: unknown) => this.notOpened(error));
    if (!loaded) return undefined;
    const [component] = loaded;
    // a modal screen names itself for screen readers through a static dialogName
    const label = (component as { dialogName?: string }).dialogName;
    const modal = await modalController.create({
      component,
      htmlAttributes: { 'aria-label': label },
      delegate: this.delegate.create(this.environment, this.injector, 'modal'),
    });
    await modal.present();
    return modal;
  }

  /** Loads the push animation and the modal element ahead of their first use. */
  async prepareAhead(): Promise<void> {
    pushAnimation ??= (await import('../push-transition')).iosTransitionAnimation;
    await modalElement();
  }

  dismissModal(): Promise<boolean> {
    return modalController.dismiss();
  }

  /**
   * A screen whose code could not be fetched (no connection in a browser) is told like a
   * request without an answer, and stays unopened; the next tap fetches it again.
   */
  private async notOpened(error: unknown): Promise<false> {
    await this.feedback.codeFailed(error);
    return false;
  }

  private currentNavigationEnded(): Promise<void> {
    if (!this.router.currentNavigation()) return Promise.resolve();
    return new Promise((resolve) => {
      const events = this.router.events.subscribe((event) => {
        if (
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped
        ) {
          events.unsubscribe();
          resolve();
        }
      });
    });
  }

  private commands(segment: string): unknown[] {
    return ['/', segment, { n: ++this.opening }];
  }
}
