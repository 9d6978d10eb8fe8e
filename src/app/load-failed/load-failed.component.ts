import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, output } from '@angular/core';

/**
 * Stands where a screen's data would be when its load failed, so that a failure does not
 * look like "nothing there"; "Riprova" runs the screen's load again, only when tapped.
 */
@Component({
  selector: 'app-load-failed',
  template: `
    <p class="load-failed-text" role="alert">Impossibile caricare i dati. Controlla la connessione.</p>
    <ion-button class="retry" fill="outline" size="small" (click)="retry.emit()">Riprova</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 16px;
      text-align: center;
    }

    .load-failed-text {
      margin: 0;
      font-size: 15px;
      color: var(--ion-color-step-600, #666666);
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  readonly retry = output<void>();
}
