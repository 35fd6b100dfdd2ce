import type { LatLng } from './mapView.ts';
import { baseMapClasses, FALLBACK_VIEW, SCALE_MAX_WIDTH, serviceAreaStyle, TILE_MAX_ZOOM } from './baseMapLook.ts';
import {
  distance,
  fitView,
  project,
  simplify,
  TILE_SIZE,
  toMapPoint,
  unproject,
  viewAt,
  type LatLngBounds,
  type Point,
  type View,
} from './webMercator.ts';

// A still picture of the base map as the app's map (leafletMapView.ts) first shows it: the same view of the
// service area, its outline, tiles and controls, in the same elements and classes, so that its styles apply
// and the app's map takes its place unchanged. It is drawn without the map library, which the page's first
// screen would otherwise wait for. Nothing on it moves or takes a touch.

export interface StillMapConfig {
  /** Tile address with {z}/{x}/{y}; empty draws the offline base layer. */
  tileUrl: string;
}

type Ring = LatLng[];
/** Each of the area's polygons, as its rings. */
type Polygons = Ring[][];

const isPosition = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length >= 2 && value.slice(0, 2).every((n) => typeof n === 'number' && Number.isFinite(n));

function ringOf(positions: unknown): Ring | undefined {
  if (!Array.isArray(positions) || !positions.every(isPosition) || positions.length === 0) return undefined;
  const ring = positions.map(([lng, lat]) => ({ lat, lng }));
  const first = ring[0]!;
  const last = ring[ring.length - 1]!;
  // A closed ring names its first point again at its end; the outline closes itself.
  if (ring.length >= 2 && Math.max(Math.abs(first.lat - last.lat), Math.abs(first.lng - last.lng)) <= 1e-9) ring.pop();
  return ring;
}

const ringsOf = (polygon: unknown): Ring[] | undefined => {
  const rings = Array.isArray(polygon) ? polygon.map(ringOf) : [undefined];
  return rings.every((ring) => ring !== undefined) ? (rings as Ring[]) : undefined;
};

const hasShape = (feature: unknown) =>
  typeof feature === 'object' &&
  feature !== null &&
  ['geometries', 'geometry', 'features', 'coordinates'].some((key) => Boolean((feature as Record<string, unknown>)[key]));

/** The area's shapes, each drawn as one outline; undefined when it holds anything but polygons. */
function polygonsOf(data: unknown): Polygons | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const object = data as { type?: unknown; features?: unknown; geometry?: unknown; geometries?: unknown; coordinates?: unknown };
  const all = (items: unknown) => {
    if (!Array.isArray(items)) return undefined;
    const shapes = items.map(polygonsOf);
    return shapes.every((shape) => shape !== undefined) ? shapes.flat() : undefined;
  };
  switch (object.type) {
    case 'FeatureCollection':
      // Features without a shape draw nothing.
      return all(Array.isArray(object.features) ? object.features.filter(hasShape) : object.features);
    case 'Feature':
      return object.geometry === null ? [] : polygonsOf(object.geometry);
    case 'GeometryCollection':
      return all(object.geometries);
    case 'Polygon': {
      const rings = ringsOf(object.coordinates);
      return rings && [rings];
    }
    case 'MultiPolygon': {
      const polygons = Array.isArray(object.coordinates) ? object.coordinates.map(ringsOf) : [undefined];
      return polygons.every((rings) => rings !== undefined) ? [(polygons as Ring[][]).flat()] : undefined;
    }
    default:
      return undefined;
  }
}

function boundsOf(polygons: Polygons): LatLngBounds | undefined {
  const places = polygons.flat(2);
  if (places.length === 0) return undefined;
  const lats = places.map((place) => place.lat);
  const lngs = places.map((place) => place.lng);
  return { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) };
}

const SVG = 'http://www.w3.org/2000/svg';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: Element): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  parent?.append(made);
  return made;
}

const translate = (element: HTMLElement | SVGElement, { x, y }: Point) => (element.style.transform = `translate3d(${x}px, ${y}px, 0px)`);

/** The outlines, in an SVG reaching a tenth of the map's size past each of its edges, as the map's renderer draws them. */
function outlines(polygons: Polygons, view: View, size: Point, tiles: boolean): SVGSVGElement {
  const min = { x: Math.round(-0.1 * size.x), y: Math.round(-0.1 * size.y) };
  const max = { x: Math.round(min.x + size.x * 1.2), y: Math.round(min.y + size.y * 1.2) };
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('pointer-events', 'none');
  svg.classList.add('leaflet-zoom-animated');
  svg.setAttribute('width', String(max.x - min.x));
  svg.setAttribute('height', String(max.y - min.y));
  svg.setAttribute('viewBox', [min.x, min.y, max.x - min.x, max.y - min.y].join(' '));
  translate(svg, min);
  const group = document.createElementNS(SVG, 'g');
  const style = serviceAreaStyle(tiles);
  for (const rings of polygons) {
    // The view is fitted to these shapes, so none reaches past the drawing's edges: nothing to clip.
    const d = rings
      .map((ring) => simplify(ring.map((place) => toMapPoint(place, view))))
      .map((points) => points.map(({ x, y }, i) => `${i ? 'L' : 'M'}${x} ${y}`).join('') + 'z')
      .join('');
    const path = document.createElementNS(SVG, 'path');
    const attributes = {
      stroke: style.color,
      'stroke-opacity': '1',
      'stroke-width': String(style.weight),
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      fill: style.fillColor,
      'fill-opacity': String(style.fillOpacity),
      'fill-rule': 'evenodd',
      d: d || 'M0 0',
    };
    for (const [name, value] of Object.entries(attributes)) path.setAttribute(name, value);
    group.append(path);
  }
  svg.append(group);
  return svg;
}

/** The tiles covering the map, nearest the middle first, each placed as the map's tile layer places it. */
function tileImages(tileUrl: string, view: View, size: Point): HTMLElement {
  const container = element('div', 'leaflet-tile-container leaflet-zoom-animated');
  container.style.zIndex = String(TILE_MAX_ZOOM);
  translate(container, { x: 0, y: 0 });
  const middle = project(view.center, view.zoom);
  const from = { x: Math.floor(middle.x) - size.x / 2, y: Math.floor(middle.y) - size.y / 2 };
  const first = { x: Math.floor(from.x / TILE_SIZE), y: Math.floor(from.y / TILE_SIZE) };
  const last = { x: Math.ceil((from.x + size.x) / TILE_SIZE) - 1, y: Math.ceil((from.y + size.y) / TILE_SIZE) - 1 };
  const middleTile = { x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 };
  const count = 2 ** view.zoom;
  const tiles: Point[] = [];
  for (let y = Math.max(first.y, 0); y <= Math.min(last.y, count - 1); y += 1)
    for (let x = first.x; x <= last.x; x += 1) tiles.push({ x, y });
  tiles.sort((a, b) => Math.hypot(a.x - middleTile.x, a.y - middleTile.y) - Math.hypot(b.x - middleTile.x, b.y - middleTile.y));
  for (const tile of tiles) {
    const image = element('img', 'leaflet-tile', container);
    image.alt = '';
    image.setAttribute('role', 'presentation');
    image.style.width = image.style.height = `${TILE_SIZE}px`;
    translate(image, { x: tile.x * TILE_SIZE - view.origin.x, y: tile.y * TILE_SIZE - view.origin.y });
    image.addEventListener('load', () => image.classList.add('leaflet-tile-loaded'), { once: true });
    // Round the world: a tile west or east of it is the same tile.
    const x = ((tile.x % count) + count) % count;
    const values: Record<string, string> = {
      s: 'abc'[(x + tile.y) % 3]!,
      z: String(view.zoom),
      x: String(x),
      y: String(tile.y),
      '-y': String(count - 1 - tile.y),
      r: devicePixelRatio > 1 ? '@2x' : '',
    };
    image.src = tileUrl.replace(/\{ *([\w_ -]+) *\}/g, (match, name: string) => values[name] ?? match);
  }
  return container;
}

/** The zoom buttons and the scale bar, where the app's map has them (bottom left, the scale above). */
function controls(view: View, size: Point, maxZoom: number): HTMLElement {
  const container = element('div', 'leaflet-control-container');
  const corners = ['top leaflet-left', 'top leaflet-right', 'bottom leaflet-left', 'bottom leaflet-right'].map((place) =>
    element('div', `leaflet-${place}`, container),
  );
  const scale = element('div', 'leaflet-control-scale leaflet-control', corners[2]);
  const line = element('div', 'leaflet-control-scale-line', scale);
  const y = size.y / 2;
  const at = (x: number) => unproject({ x: x + view.origin.x, y: y + view.origin.y }, view.zoom);
  const feet = distance(at(0), at(SCALE_MAX_WIDTH)) * 3.2808399;
  const [length, unit] = feet > 5280 ? [feet / 5280, 'mi'] : [feet, 'ft'];
  const shown = roundNumber(length);
  line.style.width = `${Math.round(SCALE_MAX_WIDTH * (shown / length))}px`;
  line.textContent = `${shown} ${unit}`;

  const zoom = element('div', 'leaflet-control-zoom leaflet-bar leaflet-control', corners[2]);
  const button = (name: string, title: string, text: string, disabled: boolean) => {
    const link = element('a', `leaflet-control-zoom-${name}${disabled ? ' leaflet-disabled' : ''}`, zoom);
    link.href = '#';
    link.title = title;
    link.setAttribute('role', 'button');
    link.setAttribute('aria-label', title);
    link.setAttribute('aria-disabled', String(disabled));
    const sign = document.createElement('span');
    sign.setAttribute('aria-hidden', 'true');
    sign.textContent = text;
    link.append(sign);
  };
  button('in', 'Zoom in', '+', view.zoom === maxZoom);
  button('out', 'Zoom out', '\u2212', view.zoom === 0);
  return container;
}

/** 1, 2, 3 or 5 times a power of ten, the largest not over the length. */
function roundNumber(length: number): number {
  const power = Math.pow(10, String(Math.floor(length)).length - 1);
  const d = length / power;
  return power * (d >= 10 ? 10 : d >= 5 ? 5 : d >= 3 ? 3 : d >= 2 ? 2 : 1);
}

/**
 * Draws the still map into the element, which must be laid out. Draws nothing, and says so, when the area
 * holds shapes it does not draw (lines, points): the app's map then shows it once loaded.
 */
export function drawStillBaseMap(container: HTMLElement, serviceArea: unknown, config: StillMapConfig): boolean {
  const polygons = serviceArea === undefined ? [] : polygonsOf(serviceArea);
  const size = { x: container.clientWidth, y: container.clientHeight };
  if (!polygons || size.x === 0 || size.y === 0) return false;
  const tiles = Boolean(config.tileUrl);
  const maxZoom = tiles ? TILE_MAX_ZOOM : Infinity;
  const bounds = boundsOf(polygons);
  const view = (bounds && fitView(bounds, size, maxZoom)) ?? viewAt(FALLBACK_VIEW.center, FALLBACK_VIEW.zoom, size);

  const touch = 'PointerEvent' in window || 'ontouchstart' in window;
  container.classList.add('leaflet-container', ...(touch ? ['leaflet-touch'] : []), ...baseMapClasses(tiles), 'kestro-map-locked');
  if (!['absolute', 'relative', 'fixed', 'sticky'].includes(getComputedStyle(container).position)) container.style.position = 'relative';
  // A picture until the app's map takes over: nothing on it can be used yet.
  container.inert = true;
  const mapPane = element('div', 'leaflet-pane leaflet-map-pane');
  translate(mapPane, { x: 0, y: 0 });
  if (tiles) element('div', 'leaflet-pane leaflet-tile-pane', mapPane).append(tileImages(config.tileUrl, view, size));
  const overlays = element('div', 'leaflet-pane leaflet-overlay-pane', mapPane);
  overlays.setAttribute('aria-hidden', 'true');
  if (polygons.length > 0) overlays.append(outlines(polygons, view, size, tiles));
  container.replaceChildren(mapPane, controls(view, size, maxZoom));
  return true;
}
