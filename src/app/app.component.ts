import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuEntry, ROLE_MENUS } from './menu-entries';
import { DiagnosticLog } from './services/diagnostic-log';
import { Session } from './services/session';
import { MenuService } from './services/menus';
import { NativePlatform } from './services/native';
import { NavigationService } from './services/navigation';
import { PushMessage, PushService } from './services/push';
import { FeedbackService } from './services/feedback';
import { RunningActivity } from './services/running-activity';
import { BackButtonService } from './services/back-button';
import { SideMenusComponent } from './side-menus/side-menus.component';
import { ROOT_SCREEN } from './screens';
import { linkedScreen } from './start';
import { preloadMaps } from './preload-maps';

const MENUS_AFTER_FIRST_SCREEN_MS = 300;
/** Told with a notification that arrives during a walk, which opening Home would end. */
export const WALK_GOES_ON = "L'attività in corso continua: la Home si aprirà quando la terminerai.";
// start-up's last pieces (the menus, the first screen's deferred parts) are done by then
const MAPS_AFTER_MENUS_MS = 1500;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonRouterOutlet, SideMenusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements OnDestroy {
  // the shell is drawn in the task after its creation: drawn with it, start-up blocks for about 100 ms
  protected readonly shellShown = signal(false);
  protected readonly menus = ROLE_MENUS;
  protected readonly enabledMenu = inject(MenuService).enabledMenu;
  /** The menus are drawn once the first screen is shown. */
  protected readonly menusReady = signal(false);
  private readonly session = inject(Session);
  /** The name in the menu headers; null shows as empty. */
  protected readonly userFullname = this.session.shownName;

  private readonly rootPage = ROOT_SCREEN;
  private readonly menuService = inject(MenuService);
  private readonly nav = inject(NavigationService);
  private readonly native = inject(NativePlatform);
  private readonly push = inject(PushService);
  private readonly feedback = inject(FeedbackService);
  private readonly log = inject(DiagnosticLog);
  private readonly backButton = inject(BackButtonService);
  private readonly activity = inject(RunningActivity);
  private readonly outlet = viewChild(IonRouterOutlet);
  private stopBackButton = (): void => undefined;
  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    setTimeout(() => {
      this.shellShown.set(true);
      this.changes.detectChanges();
      // on the phone the app always starts at home; in a browser an address may name a menu screen
      setTimeout(() => this.openFirstScreen());
    });
    void this.session.readShownName();
    void this.native.ready().then(() => this.initializeApp());
  }

  private openFirstScreen(): void {
    const linked = linkedScreen(location.pathname);
    const opened = this.nav.setRoot(linked ?? this.rootPage);
    if (linked) this.session.menu().then((menu) => this.menuService.enable(menu), () => undefined);
    // the home screen may still hand over to the login screen: the menus wait until it has
    void opened.finally(() =>
      setTimeout(() => {
        this.menusReady.set(true);
        // a toast must still be able to say that the server cannot be reached
        void this.feedback.prepareToasts();
        // then, once start-up has settled, the maps' code while nobody taps
        setTimeout(() => void preloadMaps(() => this.nav.prepareAhead()), MAPS_AFTER_MENUS_MS);
      }, MENUS_AFTER_FIRST_SCREEN_MS),
    );
  }

  ngOnDestroy(): void {
    this.stopBackButton();
  }

  protected openPage(entry: MenuEntry): void {
    void this.menuService.close();
    void this.nav.setRoot(entry.component);
  }

  protected closeMenu(): void {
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
    // opening Home would end the walk being recorded: it waits for the walk's end
    const recording = this.activity.active;
    const openHome = () => (recording ? this.activity.afterEnd(() => void this.nav.setRoot(this.rootPage)) : void this.nav.setRoot(this.rootPage));
    if (!message.foreground && !recording) {
      await this.nav.setRoot(this.rootPage);
      return;
    }
    await this.feedback.alert({
      header: message.title,
      ...(recording ? { subHeader: WALK_GOES_ON } : {}),
      message: message.message,
      buttons: [
        { text: 'Ignora', role: 'cancel' },
        { text: 'Visualizza', handler: openHome },
      ],
    });
  }
}
