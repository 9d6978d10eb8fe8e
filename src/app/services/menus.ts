import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export type MenuId = 'notLoggedUser' | 'baseUser' | 'volunteer' | 'parent';

/** The four role menus: exactly one is enabled at a time. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menus = inject(MenuController);
  private readonly current = signal<MenuId>('notLoggedUser');
  private readonly swipeOff = signal<ReadonlySet<MenuId>>(new Set());
  /** The enabled menu; the shell draws only its entries. */
  readonly enabledMenu = this.current.asReadonly();

  get enabled(): MenuId {
    return this.current();
  }

  /** The shell binds each menu's disabled state to this, also for menus drawn later. */
  enable(id: MenuId): void {
    this.current.set(id);
  }

  /**
   * Turns the edge swipe of the enabled menu on or off. The side menus bind each menu's
   * swipe to swipeEnabled, so a menu drawn after this call keeps the setting too.
   */
  swipe(enabled: boolean): void {
    const id = this.current();
    const off = new Set(this.swipeOff());
    if (enabled) off.delete(id);
    else off.add(id);
    this.swipeOff.set(off);
  }

  /** Whether a menu opens by the edge swipe. */
  swipeEnabled(id: MenuId): boolean {
    return !this.swipeOff().has(id);
  }

  close(): Promise<boolean> {
    return this.menus.close();
  }
}
