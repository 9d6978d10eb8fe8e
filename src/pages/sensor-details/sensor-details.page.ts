import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { NavigationService } from '../../app/services/navigation';
import { ShownContent } from '../../app/content/shown-content';
import { harmonicaIndex, indexText, photoAddress, updateText } from './sensor-view';

@Component({
  selector: 'page-sensor-details',
  templateUrl: './sensor-details.page.html',
  styleUrl: './sensor-details.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class SensorDetailsPage {
  private readonly nav = inject(NavigationService);
  protected readonly sensor = inject(ShownContent).sensor() ?? undefined;
  protected readonly hiText: string | null;
  protected readonly updatedAt: string | null;
  protected readonly photo = this.sensor ? photoAddress(this.sensor) : null;
  /** A picture that fails to load is hidden rather than shown broken. */
  protected readonly photoFailed = signal(false);

  constructor() {
    const harmonica = this.sensor?.sensor_harmonica ?? null;
    // HI: background plus event component, or none when no index can be formed
    const hi = harmonicaIndex(harmonica);
    this.hiText = hi === null ? null : indexText(hi);
    this.updatedAt = harmonica ? updateText(harmonica.time) : null;
  }

  protected presentModal(): void {
    void this.nav.present('HarmonicaPage');
  }
}
