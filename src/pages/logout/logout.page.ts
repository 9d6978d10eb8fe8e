import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { SIGN_IN_KEYS } from '../../app/env';
import { DeviceStore } from '../../app/services/device-store';
import { MenuService } from '../../app/services/menus';
import { NavigationService } from '../../app/services/navigation';
import { RunningActivity } from '../../app/services/running-activity';

/** Signs out on the phone only: nothing is sent to the server. */
@Component({
  selector: 'page-logout',
  templateUrl: './logout.page.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage {
  private readonly store = inject(DeviceStore);
  private readonly menus = inject(MenuService);
  private readonly nav = inject(NavigationService);
  private readonly activity = inject(RunningActivity);

  constructor() {
    void this.signOut();
  }

  private async signOut(): Promise<void> {
    // a walk being recorded is ended and sent (or kept) under its owner while still signed in
    await this.activity.end().catch(() => undefined);
    for (const name of SIGN_IN_KEYS) void this.store.set(name, null);
    this.menus.enable('notLoggedUser');
    void this.nav.setRoot('LoginPage');
  }
}
