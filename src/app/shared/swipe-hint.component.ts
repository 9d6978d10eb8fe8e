import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { handLeftOutline } from '../icons/hand-left-outline';
import { addIcons } from '../add-icons';
import { DeviceStore } from '../services/device-store';

addIcons({ 'hand-left-outline': handLeftOutline });

/** Device-store key: this device's user has slid a list entry open, and the hint no longer shows. */
export const SWIPE_HINT_SEEN = 'userSwipeHintSeen';

/**
 * A line over a list whose entries slide open to uncover their buttons, which nothing else
 * shows: it stays until an entry is first slid open (or "Ho capito" is tapped), then never
 * shows again on this device. Its text is the content.
 */
@Component({
  selector: 'app-swipe-hint',
  template: `
    @if (shown()) {
      <p class="swipe-hint">
        <ion-icon name="hand-left-outline" aria-hidden="true"></ion-icon>
        <span class="text"><ng-content /></span>
        <ion-button fill="clear" size="small" (click)="dismiss()">Ho capito</ion-button>
      </p>
    }
  `,
  styles: `
    .swipe-hint {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 16px 16px 0;
      padding: 4px 4px 4px 12px;
      border-radius: 10px;
      background: #e3f1ea;
      color: #1b4d35;
      font-size: 0.875rem;
      line-height: 1.3;
    }

    ion-icon {
      flex: none;
      font-size: 1.375rem;
    }

    .text {
      flex: 1;
    }

    ion-button {
      flex: none;
      margin: 0;
      font-weight: 600;
    }
  `,
  // an entry slid open, anywhere on the screen, is the sign that the hint has done its work
  host: { '(document:ionDrag)': 'dismiss()' },
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwipeHintComponent {
  private readonly store = inject(DeviceStore);
  protected readonly shown = signal(false);
  private done = false;

  constructor() {
    this.store.get<boolean>(SWIPE_HINT_SEEN).then(
      (seen) => {
        if (seen === true) this.done = true;
        else this.shown.set(!this.done);
      },
      () => undefined,
    );
  }

  protected dismiss(): void {
    if (this.done) return;
    this.done = true;
    this.shown.set(false);
    void this.store.set(SWIPE_HINT_SEEN, true);
  }
}
