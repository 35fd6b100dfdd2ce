// How the base map looks, shared by the app's map and the still picture of it the page shows first
// (stillBaseMap.ts), so that the one takes the other's place without a change.

/** The service area's outline and shading; lighter over tiles, which have colours of their own. */
export function serviceAreaStyle(tiles: boolean) {
  return { color: '#0b6e4f', weight: 2, fillColor: '#0b6e4f', fillOpacity: tiles ? 0.04 : 0.08 };
}

/** The map's own classes: its base layer's look (leafletMapView.css). */
export const baseMapClasses = (tiles: boolean) => ['kestro-map', tiles ? 'kestro-map-tiles' : 'kestro-map-offline'];

/** The scale bar: miles and feet only, at most this wide. */
export const SCALE_MAX_WIDTH = 100;

/** The tile server's deepest zoom. */
export const TILE_MAX_ZOOM = 19;

/** Where a map without a service area looks. */
export const FALLBACK_VIEW = { center: { lat: 20, lng: 0 }, zoom: 2 };
