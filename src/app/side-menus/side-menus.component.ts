import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MenuEntry, RoleMenu } from '../menu-entries';
import { defineMenuElements } from '../menu-elements';
import { MenuId, MenuService } from '../services/menus';
import { UserBlockComponent } from '../shared/user-block.component';

defineMenuElements();

/**
 * The shell's four role menus, all on the start side and attached to the one navigation
 * stack. Loaded after the first screen, with the menu element and the menus' icons.
 */
@Component({
  selector: 'app-side-menus',
  templateUrl: './side-menus.component.html',
  styleUrl: './side-menus.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [UserBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
})
export class SideMenusComponent {
  readonly menus = input.required<readonly RoleMenu[]>();
  readonly enabledMenu = input.required<MenuId>();
  /** The name in the menu headers; null shows as empty. */
  readonly userFullname = input<string | null>(null);
  readonly openPage = output<MenuEntry>();
  readonly closeMenu = output<void>();

  private readonly menuService = inject(MenuService);

  protected swipeEnabled(id: MenuId): boolean {
    return this.menuService.swipeEnabled(id);
  }
}
