import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { DeviceStore } from '../../app/services/device-store';
import { MenuService } from '../../app/services/menus';
import { NavigationService } from '../../app/services/navigation';
import { chooseRoleMenu, isSignedOut } from './role-choice';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class HomePage {
  private readonly store = inject(DeviceStore);
  private readonly menus = inject(MenuService);
  private readonly nav = inject(NavigationService);

  constructor() {
    // the two chains run independently; a failed read leaves its chain without effect
    isSignedOut(this.store).then(
      (signedOut) => {
        if (!signedOut) return;
        void this.nav.setRoot('LoginPage');
        this.menus.enable('notLoggedUser');
      },
      () => undefined,
    );
    chooseRoleMenu(this.store).then(
      (menu) => this.menus.enable(menu),
      () => undefined,
    );
  }
}
