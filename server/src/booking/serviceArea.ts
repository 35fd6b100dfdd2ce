import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ConfigError } from '../config.ts';

/** [longitude, latitude], as GeoJSON writes positions. */
type Position = [number, number];
/** An outer ring followed by its holes. */
type Polygon = Position[][];

export interface ServiceArea {
  /** How the area is named to riders, from the GeoJSON's `name` property. */
  name: string;
  contains(lat: number, lng: number): boolean;
}

// Inner London, roughly Hammersmith to Greenwich and Highgate to Brixton, clockwise from the west.
export const DEFAULT_SERVICE_AREA = {
  type: 'Feature',
  properties: { name: 'central London' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [-0.226, 51.492], [-0.23, 51.51], [-0.215, 51.532], [-0.195, 51.547], [-0.175, 51.56],
        [-0.14, 51.57], [-0.1, 51.568], [-0.06, 51.56], [-0.02, 51.545], [-0.005, 51.53],
        [0.01, 51.512], [0.01, 51.495], [-0.005, 51.475], [-0.04, 51.465], [-0.07, 51.458],
        [-0.1, 51.455], [-0.12, 51.452], [-0.15, 51.455], [-0.195, 51.456], [-0.215, 51.465],
        [-0.225, 51.475], [-0.226, 51.492],
      ],
    ],
  },
} as const;

/** Even-odd ray casting; a point on an edge may fall either way, which a street address never notices. */
function inRing(ring: Position[], lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const inPolygon = ([outer, ...holes]: Polygon, lng: number, lat: number) =>
  inRing(outer, lng, lat) && !holes.some((hole) => inRing(hole, lng, lat));

const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) && value.length >= 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
const isPolygon = (value: unknown): value is Polygon =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every((ring) => Array.isArray(ring) && ring.length >= 4 && ring.every(isPosition));

interface GeoJsonObject {
  type?: unknown;
  features?: unknown;
  geometry?: GeoJsonObject;
  coordinates?: unknown;
  properties?: { name?: unknown };
}

/** The polygons of a Polygon, MultiPolygon, Feature or FeatureCollection. */
function polygonsOf(object: GeoJsonObject): Polygon[] {
  switch (object.type) {
    case 'FeatureCollection':
      return Array.isArray(object.features) ? object.features.flatMap((f) => polygonsOf(f as GeoJsonObject)) : [];
    case 'Feature':
      return object.geometry ? polygonsOf(object.geometry) : [];
    case 'Polygon':
      return isPolygon(object.coordinates) ? [object.coordinates] : [];
    case 'MultiPolygon':
      return Array.isArray(object.coordinates) && object.coordinates.every(isPolygon) ? object.coordinates : [];
    default:
      return [];
  }
}

const nameOf = (object: GeoJsonObject): string | undefined => {
  const first = object.type === 'FeatureCollection' && Array.isArray(object.features) ? object.features[0] : object;
  const name = (first as GeoJsonObject | undefined)?.properties?.name;
  return typeof name === 'string' && name.trim() ? name.trim() : undefined;
};

export function serviceAreaFrom(geojson: unknown): ServiceArea {
  const object = (typeof geojson === 'object' && geojson !== null ? geojson : {}) as GeoJsonObject;
  const polygons = polygonsOf(object);
  if (polygons.length === 0) throw new ConfigError('The service area has no polygon');
  return {
    name: nameOf(object) ?? 'our service area',
    contains: (lat, lng) => polygons.some((polygon) => inPolygon(polygon, lng, lat)),
  };
}

/** The service area from its file, written with the default area on first start; null: the default in memory. */
export function loadServiceArea(file: string | null): ServiceArea {
  if (!file) return serviceAreaFrom(DEFAULT_SERVICE_AREA);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    try {
      writeFileSync(file, `${JSON.stringify(DEFAULT_SERVICE_AREA, null, 2)}\n`, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  try {
    return serviceAreaFrom(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    throw new ConfigError(`The service area file ${file} is not a GeoJSON polygon: ${(error as Error).message}`);
  }
}
