import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { noAnswer } from '../../app/shared/list-result';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import type { Map as LeafletMap } from 'leaflet';
import { L, createMap, standardIcon } from '../../app/map/map';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Sensor, SensorProvider } from '../../providers/sensor/sensor';
import { mapCentre, sensorMarkers } from './sensor-markers';

const ZOOM = 15;

@Component({
  selector: 'page-sensors-map',
  templateUrl: './sensors-map.page.html',
  styleUrl: './sensors-map.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class SensorsMapPage implements OnInit, OnDestroy {
  @ViewChild('map', { static: true }) private mapElement!: ElementRef<HTMLElement>;

  sensors: Sensor[] = [];
  centre: [number, number] | null = null;
  /** The list could not be fetched: no map, and the offer to ask again. */
  readonly loadFailed = signal(false);

  private map: LeafletMap | null = null;
  private destroyed = false;

  private readonly sensorProvider = inject(SensorProvider);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  ngOnInit(): void {
    this.log.info('SensorsMapPage loaded');
    void this.loadSensors();
  }

  // the map may have been built while the screen was still sliding in
  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
    this.map = null;
  }

  retry(): void {
    void this.loadSensors();
  }

  private async loadSensors(): Promise<void> {
    // no loading indicator: the body stays empty until the list arrives
    this.loadFailed.set(false);
    let failed = false;
    const loaded = await this.sensorProvider.getSensors().then(
      () => this.sensorProvider.result,
      (error: unknown) => {
        failed = noAnswer(error);
        return null;
      },
    );
    if (this.destroyed) return;
    this.loadFailed.set(failed);
    const sensors = Array.isArray(loaded) ? (loaded as Sensor[]) : [];
    const centre = mapCentre(sensors);
    if (!centre) {
      // a failure, an empty list and an unreadable first position all leave the body empty
      this.sensors = [];
      return;
    }
    this.sensors = sensors;
    this.centre = centre;
    await this.initMap(centre);
  }

  private async initMap(centre: [number, number]): Promise<void> {
    const map = await createMap(this.mapElement.nativeElement, centre, ZOOM);
    if (this.destroyed) {
      map.remove();
      return;
    }
    this.map = map;
    for (const { sensor, position } of sensorMarkers(this.sensors)) {
      L.marker(position, { icon: standardIcon, alt: sensor.name, keyboard: true })
        .on('click', () => void this.nav.push('SensorDetailsPage', { sensor }))
        .addTo(map);
    }
  }
}
