import { Injectable, inject } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { NativePlatform } from './native';

// Ionic runs the back-button handlers from the highest priority down, each deciding whether
// the next one runs: overlays that can be dismissed (modals, alerts) at 100, an open menu
// at 99, the navigation stack's pop at 0. The app adds one handler above and one below them.

/** Above everything: while a loading indicator is up, the button does nothing. */
export const LOADING_PRIORITY = 101;
/** Below the menus, above the stack's pop: on a root screen the app goes to the background. */
export const ROOT_PRIORITY = 1;

export interface BackButtonState {
  /** whether the navigation stack has a screen to go back to */
  canGoBack(): boolean;
  /** whether a loading indicator is up */
  loadingShown?(): Promise<boolean>;
}

const loadingShown = async (): Promise<boolean> => (await loadingController.getTop()) !== undefined;

/** The rules of Android's hardware back button for the whole app. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly native = inject(NativePlatform);

  /** Installs the rules; returns their removal. */
  start(state: BackButtonState): () => void {
    const isLoading = state.loadingShown ?? loadingShown;
    const stopLoading = this.native.onBackButton(LOADING_PRIORITY, async (next) => {
      // a send under way must not lose the screen it answers to
      if (!(await isLoading())) next();
    });
    const stopRoot = this.native.onBackButton(ROOT_PRIORITY, (next) => {
      if (state.canGoBack()) next();
      else void this.native.minimizeApp();
    });
    return () => {
      stopLoading();
      stopRoot();
    };
  }
}
