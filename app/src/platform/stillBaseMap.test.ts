/*
 * Draws the same area twice in boxes of equal size, once with `drawStillBaseMap` and once with the
 * Leaflet view, and requires equal pictures. `picture` reduces each map's elements to plain
 * values, so differences in markup that it doesn't read are allowed. The remaining cases check
 * that the still map is inert, and that it returns false for areas it can't draw or a box without
 * size. Boxes are attached to the document body, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leafletMapViews } from './leafletMapView.ts';
import { drawStillBaseMap } from './stillBaseMap.ts';

// The still picture must land on the pixels the app's map draws in the same box: each case draws both.

const TILES = 'https://tiles.test/{s}/{z}/{x}/{y}{r}.png';

/** A wobbly ring of many close points around a place, so that the outline is simplified at the fitted zoom. */
function wobblyRing(lat: number, lng: number, radius: number, points: number): number[][] {
  const ring = Array.from({ length: points }, (_, i) => {
    const angle = (2 * Math.PI * i) / points;
    // The two sines keep the radius within 9 % of its nominal value: seven broad lobes plus a fine
    // ripple of 1 %.
    const r = radius * (1 + 0.08 * Math.sin(7 * angle) + 0.01 * Math.sin(53 * angle));
    // GeoJSON puts longitude first. The factor 1.6 is close to 1 / cos(52.95°) ≈ 1.66, so the ring
    // comes out nearly round on a Mercator map.
    return [lng + r * 1.6 * Math.cos(angle), lat + r * Math.sin(angle)];
  });
  // GeoJSON rings repeat their first position at the end: 240 points give 241 positions, and
  // `ringOf` drops the repeat again.
  return [...ring, ring[0]!];
}

const city = { type: 'Polygon', coordinates: [wobblyRing(52.95, -1.15, 0.06, 240)] };
/**
 * All three rings end up in one path, where the even-odd fill rule leaves the second ring open as
 * a hole.
 */
const withHoleAndIsland = {
  type: 'MultiPolygon',
  coordinates: [[wobblyRing(51.5, -0.12, 0.1, 90), wobblyRing(51.5, -0.12, 0.02, 30)], [wobblyRing(51.62, 0.05, 0.015, 20)]],
};
/**
 * The feature with null geometry adds no path, so two outlines are expected from three features.
 */
const collection = {
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: {}, geometry: city },
    { type: 'Feature', properties: {}, geometry: null },
    { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [wobblyRing(53.0, -1.3, 0.01, 12)] } },
  ],
};

function box(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  // Own properties stand in for layout, which a simulated DOM doesn't compute; a size of 0 would
  // make `drawStillBaseMap` refuse the box.
  Object.defineProperties(element, { clientWidth: { value: width }, clientHeight: { value: height } });
  document.body.append(element);
  return element;
}

const position = (element: Element) => {
  const style = (element as HTMLElement).style;
  // Leaflet uses left and top where it finds no 3D transform support, while the still map writes
  // translate3d. Both become a pair of numbers: `translate3d(-39px, -48px, 0px)` gives [-39, -48].
  const moved = /translate3d\((-?[\d.]+)px, ?(-?[\d.]+)px/.exec(style.transform);
  return moved ? [Number(moved[1]), Number(moved[2])] : [parseFloat(style.left || '0'), parseFloat(style.top || '0')];
};

/** What a person sees of a map, read from its elements. */
function picture(map: HTMLElement) {
  const svg = map.querySelector('.leaflet-overlay-pane svg');
  return {
    classes: ['leaflet-container', 'leaflet-touch', 'kestro-map', 'kestro-map-offline', 'kestro-map-tiles', 'kestro-map-locked'].filter(
      (name) => map.classList.contains(name),
    ),
    outline: svg && {
      at: position(svg),
      size: [svg.getAttribute('width'), svg.getAttribute('height')],
      viewBox: svg.getAttribute('viewBox'),
      paths: [...svg.querySelectorAll('path')].map((path) =>
        ['d', 'stroke', 'stroke-width', 'fill', 'fill-opacity', 'fill-rule'].map((name) => path.getAttribute(name)),
      ),
    },
    tiles: [...map.querySelectorAll<HTMLImageElement>('.leaflet-tile')].map((tile) => [tile.getAttribute('src'), ...position(tile)]),
    tileLevel: [...map.querySelectorAll('.leaflet-tile-container')].map(position),
    scale: [...map.querySelectorAll<HTMLElement>('.leaflet-control-scale-line')].map((line) => [line.textContent, line.style.width]),
    zoom: [...map.querySelectorAll('.leaflet-control-zoom a')].map((button) => [
      button.className,
      button.getAttribute('aria-label'),
      button.textContent,
    ]),
    corner: [...map.querySelectorAll('.leaflet-bottom.leaflet-left > *')].map((control) => control.className),
  };
}

async function appMap(serviceArea: unknown, width: number, height: number, tileUrl: string) {
  const element = box(width, height);
  const create = await leafletMapViews(
    { tileUrl, imageBase: './img/', locate: () => Promise.reject(new Error('none')), reducedMotion: () => false },
    Promise.resolve({ serviceArea: serviceArea as GeoJSON.GeoJsonObject | undefined, places: [] }),
  );
  // The still map fits the area to the whole box and carries `kestro-map-locked` from the start,
  // so the app's map gets no padding and is locked before the comparison.
  create({ element, padding: { top: 0, right: 0, bottom: 0, left: 0 } }).setTouchable(false);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe("the still map draws what the app's map first shows", () => {
  // Odd sizes exercise the rounding: at width 333 the outline starts at round(-33.3) = -33 and
  // ends at round(366.6) = 367, making it 400 wide.
  it.each([
    ['a city at phone size', city, 390, 480, ''],
    ['a city in a wide box', city, 768, 300, ''],
    ['a city over tiles', city, 390, 480, TILES],
    ['polygons with a hole, in an odd-sized box', withHoleAndIsland, 333, 457, ''],
    ['a collection with a feature without a shape', collection, 401, 517, TILES],
    ['no service area: the whole world, wider than the world, its tiles wrapped', undefined, 1300, 480, TILES],
  ])('%s', async (_, area, width, height, tileUrl) => {
    const still = box(width, height);
    expect(drawStillBaseMap(still, area, { tileUrl })).toBe(true);
    const expected = picture(await appMap(area, width, height, tileUrl));
    // Without this count, two maps that both failed to draw an outline would compare as equal.
    expect(expected.outline?.paths.length ?? 0).toBe(area ? (area === collection ? 2 : 1) : 0);
    // Lists are compared in order, so the tiles must also be appended in the same sequence,
    // nearest the middle first.
    expect(picture(still)).toEqual(expected);
  });

  it("is drawn for no one to use: screen readers and the keyboard skip it until the app's map takes over", () => {
    const still = box(390, 480);
    drawStillBaseMap(still, city, { tileUrl: '' });
    expect(still.inert).toBe(true);
    expect(still.querySelector('.leaflet-overlay-pane')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The line and the object without a type reach the default branch of `polygonsOf`. The string
  // '1' fails `isPosition`, and that one bad position rejects the whole polygon.
  it.each([
    [
      'a line',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
    ],
    [
      'a polygon with a broken position',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            ['1', 1],
            [1, 0],
          ],
        ],
      },
    ],
    ['something that is not GeoJSON', { kind: 'area' }],
  ])('leaves the box to the app when the area holds %s', (_, area) => {
    const still = box(390, 480);
    expect(drawStillBaseMap(still, area, { tileUrl: '' })).toBe(false);
    // The area is parsed before the container is touched, so a refusal leaves no half-drawn map
    // behind.
    expect(still.childElementCount).toBe(0);
  });

  it('leaves a box that is not laid out yet', () => {
    const still = box(0, 0);
    expect(drawStillBaseMap(still, city, { tileUrl: '' })).toBe(false);
  });
});
