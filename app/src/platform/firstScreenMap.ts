// The page's own entry for a start on the map screen (public/first-screen.js loads it): it draws the base
// map with the service area into the first screen's map box while the app's code still loads. The Leaflet
// adapter is the app's own chunk, so the app finds it loaded; the app's map takes this one's place at
// the handoff, on the same service area in a box of the same size.
import { mapDataSettings } from '../session/mapDataSettings.ts';
import { readBaseData } from './mapBaseData.ts';

const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 };

// Once the page is parsed: DOMContentLoaded would wait for the app's own code to have run.
const parsed = new Promise<void>((resolve) => {
  if (document.readyState !== 'loading') resolve();
  else document.addEventListener('readystatechange', () => resolve(), { once: true });
});

const settings = mapDataSettings(import.meta.env, window.location.origin);
// Place names show only once zoomed in: the first frame draws the service area alone.
const baseData = readBaseData({
  serviceArea: fetch(settings.map_data_base + 'service-area.geojson').catch(() => undefined),
  gazetteer: Promise.resolve(undefined),
});
const [adapter] = await Promise.all([import('./leafletMapView.ts'), parsed]);
const element = document.querySelector<HTMLElement>('[data-first-screen-name="map"] .map-view');
if (element) {
  const still = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const create = await adapter.leafletMapViews(
    { tileUrl: settings.tile_url, imageBase: './img/', locate: () => Promise.reject(new Error('no position yet')), reducedMotion: still },
    baseData,
  );
  // Still until the app's map takes over, so that nothing moved on it is lost at the switch.
  if (element.isConnected) create({ element, padding: NO_PADDING }).setTouchable(false);
}
