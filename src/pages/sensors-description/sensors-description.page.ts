import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';

@Component({
  selector: 'page-sensors-description',
  templateUrl: './sensors-description.page.html',
  styleUrl: './sensors-description.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonBackButton],
})
export class SensorsDescriptionPage {
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('SensorsDescriptionPage loaded');
  }

  goToSensorsMapPage(): void {
    void this.nav.push('SensorsMapPage');
  }
}
