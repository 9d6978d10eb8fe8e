import { Injectable, inject } from '@angular/core';
import { FeedbackService } from './feedback';
import { MenuService } from './menus';
import { NavigationService } from './navigation';
import { RunningActivity } from './running-activity';
import { Session } from './session';

export const SESSION_EXPIRED = 'La sessione è scaduta: accedi di nuovo.';

/**
 * Ends the sign-in on this phone, the one way for the logout screen and for a session the
 * server no longer knows: the sign-in record cleared, the visitor menu, the login screen as the
 * only screen. A second ending while one runs joins it.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly session = inject(Session);
  private readonly activity = inject(RunningActivity);
  private readonly menus = inject(MenuService);
  private readonly nav = inject(NavigationService);
  private readonly feedback = inject(FeedbackService);
  private ending: Promise<void> | null = null;

  /**
   * "Logout": a walk being recorded is ended and sent (or kept) under its owner while still
   * signed in; then `endSession` gets the token to tell the server, without waiting for it, so
   * signing out without a connection works the same.
   */
  logout(endSession: (token: string) => void): Promise<void> {
    return this.once(async () => {
      await this.activity.end().catch(() => undefined);
      const token = this.session.token();
      if (token !== null) endSession(token);
      this.clearRecord();
      await this.leave();
    });
  }

  /**
   * The server answered 401 to a request that carried `token`. Unless the sign-in has already
   * ended or changed since, it ends now: a walk being recorded is kept for its owner to send
   * after signing in again, since nothing can be sent under a session that is gone.
   */
  expired(token: string): void {
    if (this.ending || this.session.token() !== token) return;
    // at once: the toasts of the screens being left would say the request was refused
    this.feedback.hushToasts();
    void this.once(async () => {
      try {
        // cleared first, so the walk below finds nobody signed in and is kept, not sent
        this.clearRecord();
        await this.activity.end().catch(() => undefined);
        await this.feedback.closeOverlays().catch(() => undefined);
        await this.leave();
      } finally {
        // it also ends the hush
        void this.feedback.toastAlone(SESSION_EXPIRED, 'alert', 'bottom').catch(() => undefined);
      }
    });
  }

  private once(work: () => Promise<void>): Promise<void> {
    this.ending ??= work().finally(() => (this.ending = null));
    return this.ending;
  }

  private clearRecord(): void {
    // the writes are not awaited: the store applies them before any later read
    this.session.clear();
  }

  private async leave(): Promise<void> {
    this.menus.enable('notLoggedUser');
    await this.nav.setRoot('LoginPage');
  }
}
