import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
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

  protected goToSensorsMapPage(): void {
    void this.nav.push('SensorsMapPage');
  }
}
