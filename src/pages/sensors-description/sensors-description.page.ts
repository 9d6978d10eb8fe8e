import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';

@Component({
  selector: 'page-sensors-description',
  templateUrl: './sensors-description.page.html',
  styleUrl: './sensors-description.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent],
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
