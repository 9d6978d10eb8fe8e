import * as L from 'leaflet';
import { ENV } from '../env';

/**
 * The tile layer of every map: OpenStreetMap's standard tiles unless the build names another
 * service. OpenStreetMap's usage policy asks for a valid referrer: the tiles send the app's
 * origin, never the screen's address, whatever referrer policy the page itself may get.
 */
export const TILE_URL = ENV.tileUrl;
export const TILE_OPTIONS: L.TileLayerOptions = {
  subdomains: 'abc',
  maxZoom: 19,
  attribution: ENV.tileAttribution,
  referrerPolicy: 'strict-origin-when-cross-origin',
};

/** The smallest area a finger hits reliably: iOS asks for 44 × 44 points. */
const TAP_TARGET = 44;

/** A marker picture drawn at its own size, inside a hit area of at least TAP_TARGET each way. */
class TapTargetIcon extends L.Icon {
  constructor(
    options: L.IconOptions,
    /** the padding around the picture: top, right, bottom, left */
    private readonly padding: string,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const picture = super.createIcon(oldIcon);
    // the picture fills the content box; the padding around it takes the taps
    picture.style.boxSizing = 'border-box';
    picture.style.padding = this.padding;
    return picture;
  }
}

/**
 * A marker icon whose picture is `iconSize` with its point at `iconAnchor`, as L.icon takes
 * them, and whose hit area is at least 44 × 44: a marker is the map's button. The area grows
 * away from the point, which keeps its place in it (a pin's tip stays at the bottom edge).
 */
export function markerIcon(options: L.IconOptions & { iconSize: L.PointTuple; iconAnchor: L.PointTuple }): L.Icon {
  const [width, height] = options.iconSize;
  const [anchorX, anchorY] = options.iconAnchor;
  const extraX = Math.max(0, TAP_TARGET - width);
  const extraY = Math.max(0, TAP_TARGET - height);
  const left = (extraX * anchorX) / width;
  const top = (extraY * anchorY) / height;
  return new TapTargetIcon(
    {
      ...options,
      iconSize: [width + extraX, height + extraY],
      iconAnchor: [anchorX + left, anchorY + top],
      // the shadow stays where it was, under the picture itself
      shadowAnchor: options.shadowAnchor ?? options.iconAnchor,
    },
    `${top}px ${extraX - left}px ${extraY - top}px ${left}px`,
  );
}

/** Leaflet's standard marker, served from the app's own assets. */
export const standardIcon = markerIcon({
  iconUrl: 'assets/leaflet/images/marker-icon.png',
  iconRetinaUrl: 'assets/leaflet/images/marker-icon-2x.png',
  shadowUrl: 'assets/leaflet/images/marker-shadow.png',
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

let stylesheet: Promise<void> | null = null;

/** Leaflet's stylesheet, loaded with the first map rather than with the app. */
export function loadMapStyles(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'assets/leaflet/leaflet.css';
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** The bus marker's picture (the itinerary map's). */
export const BUS_ICON_URL = 'assets/icon/map-marker-icon-red.png';

/** Fetches the markers' pictures ahead, so a new map's markers show in the frame they are drawn in. */
export function preloadMarkerPictures(): Promise<void> {
  const options = standardIcon.options;
  // the pictures Leaflet picks for this screen's density
  const icon = window.devicePixelRatio > 1 ? options.iconRetinaUrl : options.iconUrl;
  const urls = [icon, options.shadowUrl, BUS_ICON_URL].filter((url): url is string => !!url);
  return Promise.all(
    urls.map((url) => {
      const picture = new Image();
      picture.src = url;
      return picture.decode().catch(() => undefined);
    }),
  ).then(() => undefined);
}

/**
 * A map in the element, centred and zoomed, with the standard tile layer. The caller draws
 * its markers at once; the tile layer follows once that frame is painted, since setting it
 * up makes the browser lay out the whole page while the screen is still sliding in.
 */
export async function createMap(element: HTMLElement, center: L.LatLngExpression, zoom: number): Promise<L.Map> {
  await loadMapStyles();
  const map = L.map(element, { center, zoom, zoomControl: false });
  // the standard zoom buttons, named in the app's language
  L.control.zoom({ zoomInTitle: 'Aumenta lo zoom', zoomOutTitle: 'Riduci lo zoom' }).addTo(map);
  let removed = false;
  map.once('unload', () => (removed = true));
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!removed) L.tileLayer(TILE_URL, TILE_OPTIONS).addTo(map);
    }),
  );
  return map;
}

export { L };
