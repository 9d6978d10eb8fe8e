import { SCREENS } from './screens';

type Step = () => Promise<unknown> | unknown;

// Safari has no requestIdleCallback: a short timer stands in for it there
const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/**
 * Loads the maps' code in the background, one piece per idle moment, so that no map waits
 * for it after a tap: Leaflet with the map helper, its stylesheet and the markers'
 * pictures, the two map screens, then the push animation and the modal element. A piece
 * that fails to load now is loaded again when it is used.
 */
export async function preloadMaps(prepareAhead: () => Promise<void>): Promise<void> {
  const steps: Step[] = [
    () => import('./map/map').then((map) => Promise.all([map.loadMapStyles(), map.preloadMarkerPictures()])),
    () => SCREENS.SensorsMapPage.load(),
    () => SCREENS.ItineraryPage.load(),
    prepareAhead,
  ];
  for (const step of steps) {
    await whenIdle();
    try {
      await step();
    } catch {
      // not needed yet
    }
  }
}
