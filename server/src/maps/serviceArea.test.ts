/*
 * Checks the service area from three sides: the default outline against named places, the file
 * kept in a data folder, and GeoJSON text handed straight to the parser. Tests that need a folder
 * take a fresh temporary one, whose path goes into a shared list that is emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, testConfig } from '../config.ts';
import { defaultServiceAreaText, loadServiceArea, parseServiceArea } from './serviceArea.ts';

const folders: string[] = [];
const dataFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'kestro-area-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  // splice(0) hands over the paths and empties the list in one step, so later tests do not remove
  // the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Corners stand in GeoJSON order, longitude first, and the first is repeated to close the ring.
 * That makes five positions, above the parser's minimum of four.
 */
const square = (west: number, south: number, east: number, north: number) => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
];

describe('service area', () => {
  const area = loadServiceArea(testConfig());

  it.each([
    ['Trafalgar Square', 51.508, -0.1281, true],
    ["King's Cross", 51.5308, -0.1238, true],
    ['Canary Wharf', 51.5035, -0.0187, true],
    ['Brixton', 51.4627, -0.1145, true],
    ['Hammersmith', 51.4927, -0.2239, true],
    ['Stratford', 51.5416, -0.0033, true],
    ['Alexandra Palace', 51.5942, -0.131, true],
    ['Heathrow', 51.4723, -0.4887, false],
    ['Wembley Stadium', 51.556, -0.2796, false],
    ['East Croydon', 51.3755, -0.0929, false],
    ['Richmond', 51.4633, -0.3013, false],
    ['Kingston', 51.4125, -0.301, false],
    ['Paris', 48.8584, 2.2945, false],
  ])('%s lies inside: %s', (_place, lat, lng, inside) => {
    expect(area.contains({ lat, lng })).toBe(inside);
  });

  it('is written to a fresh data folder with the default, and read back as the operator edits it', () => {
    const dataDir = dataFolder();
    const config = testConfig({ dataDir });
    // Called for its side effect: finding no file, it writes the default text. The later call
    // finds the edited file and must read it without overwriting it.
    loadServiceArea(config);
    const file = join(dataDir, 'service-area.geojson');
    expect(readFileSync(file, 'utf8')).toBe(defaultServiceAreaText());

    // Soho only.
    writeFileSync(file, JSON.stringify({ type: 'Polygon', coordinates: [square(-0.14, 51.51, -0.13, 51.516)] }));
    const edited = loadServiceArea(config);
    expect(edited.contains({ lat: 51.5136, lng: -0.1365 })).toBe(true);
    expect(edited.contains({ lat: 51.5308, lng: -0.1238 })).toBe(false);
  });

  it('leaves out the holes of a polygon and takes in every polygon of a collection', () => {
    const area = parseServiceArea(
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [square(0, 0, 10, 10), square(4, 4, 6, 6)] } },
          { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: [[square(20, 0, 30, 10)]] } },
        ],
      }),
    );
    // Point (5, 5) falls in the hole spanning 4 to 6, and longitude 15 in the gap between the
    // polygons. Passing contains unbound works because it closes over the parsed polygons and does
    // not use this.
    expect(
      [
        { lat: 1, lng: 1 },
        { lat: 5, lng: 5 },
        { lat: 5, lng: 25 },
        { lat: 5, lng: 15 },
      ].map(area.contains),
    ).toEqual([true, false, true, false]);
  });

  it.each([
    ['text that is no JSON', '{ nope'],
    ['a point', JSON.stringify({ type: 'Point', coordinates: [0, 51] })],
    [
      'a ring of three positions',
      JSON.stringify({
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [0, 0],
          ],
        ],
      }),
    ],
    ['latitude and longitude swapped past the pole', JSON.stringify({ type: 'Polygon', coordinates: [square(51, 100, 52, 101)] })],
    ['an empty collection', JSON.stringify({ type: 'FeatureCollection', features: [] })],
  ])('refuses a file holding %s', (_case, text) => {
    // The parser rewraps JSON and geometry errors alike, so callers have a single error type to
    // handle.
    expect(() => parseServiceArea(text)).toThrow(ConfigError);
  });

  it('refuses to start when KESTRO_SERVICE_AREA_FILE names a missing file', () => {
    // The folder exists and only the file is absent. Without the variable, a missing file would be
    // created instead of refused.
    const config = testConfig({ env: { KESTRO_SERVICE_AREA_FILE: join(dataFolder(), 'typo.geojson') } });
    expect(() => loadServiceArea(config)).toThrow(/does not exist/);
  });
});
