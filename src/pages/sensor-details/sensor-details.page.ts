import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Sensor } from '../../providers/sensor/sensor';
import { harmonicaIndex, indexText, photoAddress, updateText } from './sensor-view';

@Component({
  selector: 'page-sensor-details',
  templateUrl: './sensor-details.page.html',
  styleUrl: './sensor-details.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent],
})
export class SensorDetailsPage {
  readonly sensor: Sensor | undefined;
  /** HI: background plus event component, or null when no index can be formed. */
  readonly hi: number | null;
  readonly hiText: string | null;
  readonly updatedAt: string | null;
  readonly photo: string | null;
  /** A picture that fails to load is hidden rather than shown broken. */
  readonly photoFailed = signal(false);

  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('SensorDetailsPage loaded');
    this.sensor = this.nav.param<Sensor>('sensor');
    const harmonica = this.sensor?.sensor_harmonica ?? null;
    this.hi = harmonicaIndex(harmonica);
    this.hiText = this.hi === null ? null : indexText(this.hi);
    this.updatedAt = harmonica ? updateText(harmonica.time) : null;
    this.photo = this.sensor ? photoAddress(this.sensor) : null;
  }

  presentModal(): void {
    void this.nav.present('HarmonicaPage');
  }
}
