import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MenuService } from '../../app/services/menus';
import { NavigationService } from '../../app/services/navigation';
import { Session } from '../../app/services/session';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly session = inject(Session);
  private readonly menus = inject(MenuService);
  private readonly nav = inject(NavigationService);
  /** Drawn once it is known that the screen stays: a signed-out user goes straight on to the login. */
  protected readonly shown = signal(false);

  constructor() {
    // the two chains run independently; a failed read leaves its chain without effect
    this.session.signedOut().then(
      (signedOut) => {
        if (!signedOut) {
          this.shown.set(true);
          return;
        }
        this.menus.enable('notLoggedUser');
        // in a task of its own: this screen's opening is one step, the login screen's the next
        setTimeout(() => void this.nav.setRoot('LoginPage'));
      },
      () => this.shown.set(true),
    );
    this.session.menu().then(
      (menu) => this.menus.enable(menu),
      () => undefined,
    );
  }
}
