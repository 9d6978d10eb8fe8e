import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonRouterOutlet } from 'ionic-parts/navigation/router-outlet';
import { MenuEntry, ROLE_MENUS } from './menu-entries';
import { ENV } from './env';
import { DeviceStore } from './services/device-store';
import { EventBus } from './services/events';
import { DiagnosticLog } from './services/log';
import { MenuService } from './services/menus';
import { NativePlatform } from './services/native';
import { NavigationService } from './services/navigation';
import { PushMessage, PushService } from './services/push';
import { FeedbackService } from './services/feedback';
import { BackButtonService } from './services/back-button';
import { drawInPieces } from './pieces';
import { ROOT_SCREEN } from './screens';
import { linkedScreen } from './start';
import { chooseRoleMenu } from '../pages/home/role-choice';

// the four menus, then the enabled menu's header, its content and each of its entries
const MENU_PIECES = ROLE_MENUS.length + 2 + Math.max(...ROLE_MENUS.map((menu) => menu.entries.length));

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonRouterOutlet],
})
export class MyApp implements OnDestroy {
  // The start-up has no long task: the shell is drawn in the task after its creation, and the
  // menus a piece at a time after the first screen: the four menus one by one, then the
  // enabled menu's header, its content and its entries.
  readonly shellShown = signal(false);
  readonly menus = signal<typeof ROLE_MENUS>([]);
  private readonly menuPieces = signal(0);
  /** How much of the enabled menu is drawn: its header, its content, then its entries. */
  readonly menuParts = computed(() => Math.max(0, this.menuPieces() - ROLE_MENUS.length));
  readonly rootPage = ROOT_SCREEN;
  readonly enabledMenu = inject(MenuService).enabledMenu;
  /** The name in the menu headers; null shows as empty. */
  readonly userFullname = signal<string | null>(null);

  private readonly store = inject(DeviceStore);
  private readonly events = inject(EventBus);
  private readonly menuService = inject(MenuService);
  private readonly nav = inject(NavigationService);
  private readonly native = inject(NativePlatform);
  private readonly push = inject(PushService);
  private readonly feedback = inject(FeedbackService);
  private readonly log = inject(DiagnosticLog);
  private readonly backButton = inject(BackButtonService);
  private readonly outlet = viewChild(IonRouterOutlet);
  private stopBackButton = (): void => undefined;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly stopListening: () => void;
  private stopDrawingMenus = (): void => undefined;

  constructor() {
    setTimeout(() => {
      this.shellShown.set(true);
      this.changes.detectChanges();
      // on the phone the app always starts at home; in a browser an address may name a menu screen
      setTimeout(() => this.openFirstScreen());
      this.stopDrawingMenus = drawInPieces(this.menuPieces, MENU_PIECES, () => this.addMenu());
    });
    this.stopListening = this.events.listen('user:login', (user) => this.userFullname.set(user.userFullname ?? null));
    void this.store.get<string>(ENV.userFullname).then((name) => this.userFullname.set(name));
    void this.native.ready().then(() => this.initializeApp());
  }

  private openFirstScreen(): void {
    const linked = linkedScreen(location.pathname);
    if (linked) {
      void this.nav.setRoot(linked);
      chooseRoleMenu(this.store).then((menu) => this.menuService.enable(menu), () => undefined);
    } else {
      void this.nav.setRoot(this.rootPage);
    }
  }

  private addMenu(): void {
    const drawn = this.menus();
    if (drawn.length === ROLE_MENUS.length) return;
    // the enabled menu first: it is the one that can be opened
    const waiting = ROLE_MENUS.filter((menu) => !drawn.includes(menu));
    const next = waiting.find((menu) => menu.id === this.enabledMenu()) ?? waiting[0];
    this.menus.set(ROLE_MENUS.filter((menu) => drawn.includes(menu) || menu === next));
  }

  ngOnDestroy(): void {
    this.stopDrawingMenus();
    this.stopListening();
    this.stopBackButton();
  }

  openPage(entry: MenuEntry): void {
    void this.menuService.close();
    void this.nav.setRoot(entry.component);
  }

  closeMenu(): void {
    void this.menuService.close();
  }

  private async initializeApp(): Promise<void> {
    this.stopBackButton = this.backButton.start({ canGoBack: () => this.outlet()?.canGoBack() ?? false });
    await this.native.showApp();
    await this.initPushNotification();
  }

  private initPushNotification(): Promise<void> {
    return this.push.start({
      notification: (message) => void this.showNotification(message),
      error: (error) => this.log.warn('Push error', error),
    });
  }

  private async showNotification(message: PushMessage): Promise<void> {
    if (!message.foreground) {
      await this.nav.setRoot(this.rootPage);
      return;
    }
    await this.feedback.alert({
      header: message.title,
      message: message.message,
      buttons: [
        { text: 'Ignora', role: 'cancel' },
        { text: 'Visualizza', handler: () => void this.nav.setRoot(this.rootPage) },
      ],
    });
  }
}
