import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Stands where a screen's list would be when its load brought nothing, so that an empty
 * answer does not look like a screen that is still loading or broken. The line is the content.
 */
@Component({
  selector: 'app-empty-list',
  template: `<p class="empty-list-text"><ng-content /></p>`,
  styles: `
    :host {
      display: block;
      padding: 24px 16px;
      text-align: center;
    }

    .empty-list-text {
      margin: 0;
      font-size: 15px;
      color: var(--ion-color-step-600, #666666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyListComponent {}
