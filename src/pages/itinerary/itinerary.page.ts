import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { screenLoad } from '../../app/shared/screen-load';
import { BUS_ICON_URL, L, createMap, markerIcon, standardIcon } from '../../app/map/map';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Itinerary, ItineraryProvider, VolunteerPosition } from '../../providers/itinerary/itinerary';
import { MapPlan, mapPlan } from './map-plan';
import { addIcons } from '../../app/add-icons';
import { closeSharp } from 'ionicons/icons';

addIcons({ 'md-close': closeSharp });

/** The bus: a red marker centred on the volunteer's position, its popup just above. */
const busIcon = markerIcon({
  iconUrl: BUS_ICON_URL,
  iconSize: [32, 32],
  iconAnchor: [16, 16],
  popupAnchor: [0, -20],
});

// several popups stay open side by side: opening another one or tapping the map closes none
// a very long text scrolls inside its popup rather than running off the map
const POPUP_OPTIONS: L.PopupOptions = { autoClose: false, closeOnClick: false, maxHeight: 240 };

function bold(text: string): HTMLElement {
  const element = document.createElement('b');
  element.textContent = text;
  return element;
}

function busPopup(fullname: string, lastSeen: string): HTMLElement {
  const content = document.createElement('div');
  content.append(bold(fullname), document.createElement('br'), `Ultima posizione rilevata: ${lastSeen}`);
  return content;
}

/** One itinerary on a map: its stops, its route and, for a day, where the bus was last seen. */
@Component({
  selector: 'page-itinerary',
  templateUrl: './itinerary.page.html',
  styleUrl: './itinerary.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailedComponent],
})
export class ItineraryPage implements OnDestroy {
  /** The name a screen reader gives the modal: its title. */
  static readonly dialogName = 'Dettaglio Itinerario';

  readonly itinerary = input<Itinerary>();
  /** The day whose bus is shown; without one, the itinerary alone. */
  readonly day = input<string | null>();

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  private readonly itineraries = inject(ItineraryProvider);
  /** The day's position request; without an answer, no map and the offer to ask again. */
  protected readonly load = screenLoad(this.itineraries, null);
  private readonly nav = inject(NavigationService);
  private map?: L.Map;
  private closed = false;
  private stopWaiting = (): void => undefined;

  constructor() {
    inject(DiagnosticLog).info('ItineraryPage loaded');
  }

  // the modal's parameters are its inputs, set once it is made: they are read as it begins to slide in
  ionViewWillEnter(): void {
    this.show();
  }

  // the map is built while the modal slides in; once it stands still, Leaflet measures again
  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopWaiting();
    this.map?.remove();
    this.map = undefined;
  }

  protected dismiss(): void {
    // an answer that comes while the screen slides away is dropped too
    this.closed = true;
    this.load.end();
    void this.nav.dismissModal();
  }

  private show(): void {
    const itinerary = this.itinerary();
    const day = this.day();
    if (!itinerary) return;
    if (day === undefined || day === null) {
      void this.initMap(itinerary);
      return;
    }
    void this.load.run(
      () => this.itineraries.getPedibusPosition(itinerary.id, day),
      // a refusal is an answer: the header alone, with nothing to ask again
      (outcome) => {
        if (outcome.ok) void this.initMap(itinerary, outcome.result as VolunteerPosition | null);
      },
    );
  }

  private async initMap(itinerary: Itinerary, user?: VolunteerPosition | null): Promise<void> {
    const plan = mapPlan(itinerary, user);
    if (!plan) return;
    const element = this.mapElement().nativeElement;
    // the modal slides in at its final size: the map can be built as soon as it is laid out
    await this.laidOut(element);
    if (this.closed) return;
    const map = await createMap(element, plan.center, 15);
    if (this.closed) {
      map.remove();
      return;
    }
    this.map = map;
    this.draw(map, plan);
  }

  private laidOut(element: HTMLElement): Promise<void> {
    if (element.clientWidth > 0 && element.clientHeight > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const observer = new ResizeObserver(() => {
        if (element.clientWidth === 0 || element.clientHeight === 0) return;
        this.stopWaiting();
        resolve();
      });
      this.stopWaiting = () => observer.disconnect();
      observer.observe(element);
    });
  }

  private draw(map: L.Map, plan: MapPlan): void {
    for (const stop of plan.stops) {
      // named after the stop, not the map view's "Marker"
      L.marker(stop.position, { icon: standardIcon, alt: stop.address }).bindPopup(bold(stop.address), POPUP_OPTIONS).addTo(map);
    }
    if (plan.bus) {
      // above the stops, whose tap areas reach over a bus standing at one of them
      L.marker(plan.bus.position, { icon: busIcon, alt: plan.bus.fullname ? `Pedibus di ${plan.bus.fullname}` : 'Pedibus', zIndexOffset: 1000 })
        .bindPopup(busPopup(plan.bus.fullname, plan.bus.lastSeen), POPUP_OPTIONS)
        .addTo(map);
    }
    L.polyline(plan.route, plan.color ? { color: plan.color } : {}).addTo(map);
  }
}
