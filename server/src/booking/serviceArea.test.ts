/*
 * Exercises loading and parsing of the service area through real files in fresh temporary folders
 * and through GeoJSON built in memory. The cases cover the default area, holes and several
 * polygons, and input that must be refused.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServiceArea, serviceAreaFrom } from './serviceArea.ts';

/**
 * The ring repeats its first corner at the end, as GeoJSON requires, and puts longitude before
 * latitude.
 */
const square = (west: number, south: number, east: number, north: number) => [
  [west, south], [east, south], [east, north], [west, north], [west, south],
];

describe('service area', () => {
  it('writes the default area into a data folder that has none, and reads it back', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kestro-area-')), 'service-area.geojson');
    const area = loadServiceArea(file);
    expect(JSON.parse(readFileSync(file, 'utf8')).properties.name).toBe('central London');
    // `contains` takes latitude first, the reverse of the positions in the file.
    expect(area.contains(51.5074, -0.1278)).toBe(true);
    // Longitude -0.4543 lies west of the default ring's westernmost corner at -0.23.
    expect(area.contains(51.4700, -0.4543)).toBe(false);
  });

  it('uses an operator file: holes are outside, every polygon of a collection counts', () => {
    const area = serviceAreaFrom({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { name: 'Testville' }, geometry: { type: 'Polygon', coordinates: [square(0, 0, 10, 10), square(4, 4, 6, 6)] } },
        { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: [[square(20, 20, 21, 21)]] } },
      ],
    });
    expect(area.name).toBe('Testville');
    // In order: inside the outer square, inside its hole, inside the second feature's square, and
    // in the gap between the two features.
    expect([area.contains(2, 2), area.contains(5, 5), area.contains(20.5, 20.5), area.contains(15, 15)]).toEqual([
      true, false, true, false,
    ]);
  });

  it('refuses a file without a polygon at start', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kestro-area-')), 'area.geojson');
    // Valid JSON without a polygon and text that isn't JSON fail at different steps, but both must
    // surface as the same configuration error.
    writeFileSync(file, JSON.stringify({ type: 'Point', coordinates: [0, 0] }));
    expect(() => loadServiceArea(file)).toThrow(/not a GeoJSON polygon/);
    writeFileSync(file, '{ not json');
    expect(() => loadServiceArea(file)).toThrow(/not a GeoJSON polygon/);
  });
});
