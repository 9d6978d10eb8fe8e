import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { DeviceStore } from '../../app/services/device-store';
import { MenuService } from '../../app/services/menus';
import { NavigationService } from '../../app/services/navigation';
import { chooseRoleMenu, isSignedOut } from '../../app/shared/role-choice';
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
  private readonly store = inject(DeviceStore);
  private readonly menus = inject(MenuService);
  private readonly nav = inject(NavigationService);
  /** Drawn once it is known that the screen stays: a signed-out user goes straight on to the login. */
  protected readonly shown = signal(false);

  constructor() {
    // the two chains run independently; a failed read leaves its chain without effect
    isSignedOut(this.store).then(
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
    chooseRoleMenu(this.store).then(
      (menu) => this.menus.enable(menu),
      () => undefined,
    );
  }
}
