import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular/standalone';
import { SCREENS, ScreenName } from '../screens';
import { DiagnosticLog } from './log';

export type NavParams = Record<string, unknown>;

/**
 * Opens registered screens by name: pushed on the stack, set as the new root, or
 * presented as a modal. Screens never import one another.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DiagnosticLog);
  // Each opening gets its own URL, so opening a screen that is already shown makes a new one.
  private opening = 0;

  push(name: ScreenName, params: NavParams = {}): Promise<boolean> {
    const entry = this.built(name);
    if (!entry) return Promise.resolve(false);
    return this.navController.navigateForward(this.commands(entry.segment), { state: params });
  }

  setRoot(name: ScreenName, params: NavParams = {}): Promise<boolean> {
    const entry = this.built(name);
    if (!entry) return Promise.resolve(false);
    return this.navController.navigateRoot(this.commands(entry.segment), { state: params, replaceUrl: true });
  }

  pop(): Promise<boolean> {
    return this.navController.pop();
  }

  /** Presents a screen as a modal; its parameters arrive as the screen's inputs. */
  async present(name: ScreenName, params: NavParams = {}): Promise<HTMLIonModalElement | undefined> {
    const entry = this.built(name);
    if (!entry?.load) return undefined;
    const component = await entry.load();
    // a modal screen names itself for screen readers through a static dialogName
    const label = (component as { dialogName?: string }).dialogName;
    const modal = await this.modals.create({ component, componentProps: params, htmlAttributes: { 'aria-label': label } });
    await modal.present();
    return modal;
  }

  dismissModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** A named parameter handed to the screen that is being opened. */
  param<T>(name: string): T | undefined {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return (state as NavParams | null)?.[name] as T | undefined;
  }

  private commands(segment: string): unknown[] {
    return ['/', segment, { n: ++this.opening }];
  }

  private built(name: ScreenName) {
    const entry = SCREENS[name];
    if (!entry?.load) {
      this.log.warn(`Screen ${name} is not available in this version of the app`);
      return undefined;
    }
    return entry;
  }
}
