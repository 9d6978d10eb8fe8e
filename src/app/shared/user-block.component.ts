import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The profile picture and the user's name, in the side menu and atop the tracker and the
 * points balance. It sits on the screen's own block element, which keeps its layout
 * there; what follows the name is passed as content.
 */
@Component({
  // on the element itself, not a wrapper: Ionic's page layout needs its header and blocks as they are
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'div[appUserBlock]',
  template: `
    <img src="assets/img/profile.png" alt="" width="96" height="96" />
    <p class="user-name">{{ appUserBlock() ?? '' }}</p>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-top: 12px;
    }

    :host-context(ion-menu) {
      padding: 16px 12px 8px;
    }

    img {
      width: 96px;
      height: 96px;
      border-radius: 50%;
    }

    /* a name of any length keeps to three lines, so the menu and the screens stay usable */
    .user-name {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      overflow: hidden;
      max-width: 100%;
      margin: 10px 0 0;
      min-height: 24px;
      font-size: 1.25rem;
      font-weight: 600;
      color: #1c1c1e;
    }

    :host-context(ion-menu) img {
      object-fit: cover;
    }

    :host-context(ion-menu) .user-name {
      min-height: 1.3em;
      font-size: 1.0625rem;
      text-align: center;
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserBlockComponent {
  /** The user's full name; none shows as empty. */
  readonly appUserBlock = input<string | null | undefined>(null);
}
