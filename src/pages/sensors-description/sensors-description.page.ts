import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';

@Component({
  selector: 'page-sensors-description',
  templateUrl: './sensors-description.page.html',
  styleUrl: './sensors-description.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class SensorsDescriptionPage {
  private readonly nav = inject(NavigationService);

  constructor() {
    inject(DiagnosticLog).info('SensorsDescriptionPage loaded');
  }

  protected goToSensorsMapPage(): void {
    void this.nav.push('SensorsMapPage');
  }
}
