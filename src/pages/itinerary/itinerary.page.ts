import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { screenLoad } from '../../app/shared/screen-load';
import { BUS_ICON_URL, L, createMap, markerIcon, standardIcon } from '../../app/map/map';
import { NavigationService } from '../../app/services/navigation';
import { ShownItinerary } from '../../app/map/shown-itinerary';
import { Itinerary, ItineraryProvider, VolunteerPosition, toLatLng } from '../../providers/itinerary/itinerary';
import { MapPlan, mapPlan } from './map-plan';
import { BusWhen, SeenPosition, busWhen, busWhenText } from './bus-when';
import { BUS_POLL_MS, Polling } from './bus-polling';
import { addIcons } from '../../app/add-icons';
import { defineHeaderElements } from '../../app/header-elements';
import { closeSharp } from '../../app/icons/close-sharp';
import { timeOutline } from '../../app/icons/time-outline';

addIcons({ 'md-close': closeSharp, 'time-outline': timeOutline });
// a modal screen draws its own bar
defineHeaderElements();

/** The bus: a red marker centred on the volunteer's position, its popup just above. */
const busIcon = markerIcon({
  iconUrl: BUS_ICON_URL,
  iconSize: [32, 32],
  iconAnchor: [16, 16],
  popupAnchor: [0, -20],
});

// several popups stay open side by side: opening another one or tapping the map closes none;
// a very long text scrolls inside its popup rather than running off the map, and a popup
// opened near an edge moves the map until it is whole, clear of the edge and the zoom buttons
const POPUP_OPTIONS: L.PopupOptions = {
  autoClose: false,
  closeOnClick: false,
  maxHeight: 240,
  autoPan: true,
  autoPanPaddingTopLeft: L.point(56, 16),
  autoPanPaddingBottomRight: L.point(16, 28),
};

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

  /** The itinerary, the day whose bus is shown (without one, the itinerary alone) and the parent's stop. */
  private readonly view = inject(ShownItinerary).map();

  /** The line above the map: when the bus reaches the parent's stop; null without a day. */
  protected readonly when = signal<{ text: string; state: BusWhen['state']; late: boolean } | null>(null);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  private readonly itineraries = inject(ItineraryProvider);
  /** The day's position request; without an answer, no map and the offer to ask again. */
  protected readonly load = screenLoad(null);
  private readonly nav = inject(NavigationService);
  private map?: L.Map;
  private bus?: L.Marker;
  private closed = false;
  private stopWaiting = (): void => undefined;
  /** every position of the bus this map has been told, for the pace of the ride */
  private seen: SeenPosition[] = [];
  private polling?: Polling;

  // what it shows is read as it begins to slide in
  ionViewWillEnter(): void {
    this.show();
  }

  // the map is built while the modal slides in; once it stands still, Leaflet measures again
  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.polling?.stop();
    this.stopWaiting();
    this.map?.remove();
    this.map = undefined;
  }

  protected dismiss(): void {
    // an answer that comes while the screen slides away is dropped too
    this.closed = true;
    this.polling?.stop();
    this.load.end();
    void this.nav.dismissModal();
  }

  private show(): void {
    const { itinerary, day } = this.view;
    if (!itinerary) return;
    if (day === undefined || day === null) {
      void this.initMap(itinerary);
      return;
    }
    void this.load.run(
      () => this.itineraries.getPedibusPosition(itinerary.id, day),
      // a refusal is an answer: the header alone, with nothing to ask again
      (outcome) => {
        if (!outcome.ok) return;
        const user = outcome.value;
        this.follow(itinerary, day, user);
        void this.initMap(itinerary, user);
        if (user?.ride_over !== true) this.keepAsking(itinerary, day);
      },
    );
  }

  /** While the map is open, the bus is asked for again; the marker and the line follow it. */
  private keepAsking(itinerary: Itinerary, day: string): void {
    if (this.closed || this.polling) return;
    const polling = new Polling(async () => {
      const user = await this.itineraries.getPedibusPosition(itinerary.id, day);
      if (this.closed) return;
      this.follow(itinerary, day, user);
      if (this.map) this.moveBus(this.map, mapPlan(itinerary, user)?.bus ?? null);
      // the ride is over: nothing more will move
      if (user?.ride_over === true) polling.stop();
    }, BUS_POLL_MS);
    this.polling = polling;
    polling.start();
  }

  /** Takes in an answer's positions and says when the bus reaches the parent's stop. */
  private follow(itinerary: Itinerary, day: string, user: VolunteerPosition | null): void {
    const known = new Set(this.seen.map((entry) => `${entry.at} ${entry.position.join(' ')}`));
    for (const entry of Array.isArray(user?.user_geolocations) ? user.user_geolocations : []) {
      const position = toLatLng(entry);
      const at = new Date(String(entry?.updated_at)).getTime();
      if (!position || Number.isNaN(at) || known.has(`${at} ${position.join(' ')}`)) continue;
      known.add(`${at} ${position.join(' ')}`);
      this.seen.push({ position, at });
    }
    const stops = (itinerary.stops ?? []).flatMap((stop) => {
      const position = toLatLng(stop);
      return position ? [{ id: stop.id, position, time: String(stop.time ?? '') }] : [];
    });
    const stopId = this.view.stopId;
    const target = stops.findIndex((stop) => stop.id === stopId);
    const when = busWhen({
      stops,
      target: target === -1 ? null : target,
      day,
      positions: this.seen,
      over: user?.ride_over === true,
      now: Date.now(),
    });
    this.when.set({ text: busWhenText(when), state: when.state, late: when.state === 'coming' && when.late > 0 });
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
    this.moveBus(map, plan.bus);
    L.polyline(plan.route, plan.color ? { color: plan.color } : {}).addTo(map);
  }

  /** The bus marker at the latest position: added the first time, moved after. */
  private moveBus(map: L.Map, bus: MapPlan['bus']): void {
    if (!bus) return;
    if (!this.bus) {
      // above the stops, whose tap areas reach over a bus standing at one of them
      this.bus = L.marker(bus.position, { icon: busIcon, alt: bus.fullname ? `Pedibus di ${bus.fullname}` : 'Pedibus', zIndexOffset: 1000 })
        .bindPopup(busPopup(bus.fullname, bus.lastSeen), POPUP_OPTIONS)
        .addTo(map);
      return;
    }
    this.bus.setLatLng(bus.position);
    this.bus.setPopupContent(busPopup(bus.fullname, bus.lastSeen));
  }
}
