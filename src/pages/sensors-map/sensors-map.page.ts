import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { EmptyListComponent } from '../../app/load-failed/empty-list.component';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import type { Map as LeafletMap } from 'leaflet';
import { L, createMap, standardIcon } from '../../app/map/map';
import { NavigationService } from '../../app/services/navigation';
import { ShownContent } from '../../app/content/shown-content';
import { Sensor, SensorProvider } from '../../providers/sensor/sensor';
import { mapCentre, sensorMarkers } from './sensor-markers';

const ZOOM = 15;

@Component({
  selector: 'page-sensors-map',
  templateUrl: './sensors-map.page.html',
  styleUrl: './sensors-map.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent, EmptyListComponent],
})
export class SensorsMapPage implements OnDestroy {
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  private readonly sensorProvider = inject(SensorProvider);
  /** No loading indicator: the body stays empty until the list arrives. */
  protected readonly load = screenLoad(null);
  /** the list came, but no sensor in it can be placed: the map would be blank */
  protected readonly noSensor = signal(false);
  private readonly nav = inject(NavigationService);
  private readonly shown = inject(ShownContent);
  private map: LeafletMap | null = null;
  private destroyed = false;

  constructor() {
    void this.load.run(
      () => this.sensorProvider.getSensors(),
      (outcome) => {
        const sensors = listResult<Sensor>(outcome);
        const centre = mapCentre(sensors);
        // an empty list and an unreadable first position draw no map, and say so
        if (centre) void this.initMap(sensors, centre);
        this.noSensor.set(outcome.ok && centre === null);
      },
    );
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

  private async initMap(sensors: Sensor[], centre: [number, number]): Promise<void> {
    const map = await createMap(this.mapElement().nativeElement, centre, ZOOM);
    if (this.destroyed) {
      map.remove();
      return;
    }
    this.map = map;
    for (const { sensor, position } of sensorMarkers(sensors)) {
      L.marker(position, { icon: standardIcon, alt: sensor.name, keyboard: true })
        .on('click', () => {
          this.shown.showSensor(sensor);
          void this.nav.push('SensorDetailsPage');
        })
        .addTo(map);
    }
  }
}
