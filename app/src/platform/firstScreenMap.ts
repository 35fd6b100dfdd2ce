// The page's own entry for a start on the map screen (public/first-screen.js loads it): it draws a still
// picture of the base map with the service area into the first screen's map box while the app's code still
// loads, without the map library, which the app loads in the meantime. The app's map takes its place at the
// handoff, on the same view in a box of the same size.
import 'leaflet/dist/leaflet.css';
import './leafletMapView.css';
import { mapDataSettings } from '../session/mapDataSettings.ts';
import { readBaseData } from './mapBaseData.ts';
import { drawStillBaseMap } from './stillBaseMap.ts';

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
const [{ serviceArea }] = await Promise.all([baseData, parsed]);
const element = document.querySelector<HTMLElement>('[data-first-screen-name="map"] .map-view');
if (element) drawStillBaseMap(element, serviceArea, { tileUrl: settings.tile_url });
