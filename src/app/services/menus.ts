import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export type MenuId = 'notLoggedUser' | 'baseUser' | 'volunteer' | 'parent';

/** The four role menus: exactly one is enabled at a time. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menus = inject(MenuController);
  private readonly current = signal<MenuId>('notLoggedUser');
  /** The enabled menu; the shell draws only its entries. */
  readonly enabledMenu = this.current.asReadonly();

  get enabled(): MenuId {
    return this.current();
  }

  /** The shell binds each menu's disabled state to this, also for menus drawn later. */
  enable(id: MenuId): void {
    this.current.set(id);
  }

  /** Turns the edge swipe of the enabled menu on or off. */
  swipe(enabled: boolean): void {
    void this.menus.swipeGesture(enabled, this.current());
  }

  close(): Promise<boolean> {
    return this.menus.close();
  }
}
