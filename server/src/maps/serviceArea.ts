import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ConfigError, type Config } from '../config.ts';
import { ringContains, type LatLng } from './geo.ts';

type Position = [number, number];
/** A polygon's rings: the outline first, then any holes. */
type PolygonRings = Position[][];

export interface ServiceAreaCollection {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    properties: Record<string, unknown>;
    geometry: { type: 'Polygon'; coordinates: PolygonRings } | { type: 'MultiPolygon'; coordinates: PolygonRings[] };
  }[];
}

export interface ServiceArea {
  /** How the area is named to riders: the first feature's `name` property. */
  name: string;
  /** The area as a FeatureCollection, as the map view draws it. */
  geojson: ServiceAreaCollection;
  contains(point: LatLng): boolean;
}

const DEFAULT_FILE = new URL('./defaultServiceArea.geojson', import.meta.url);
export const defaultServiceAreaText = () => readFileSync(DEFAULT_FILE, 'utf8');

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function readRing(value: unknown, where: string): Position[] {
  if (!Array.isArray(value) || value.length < 4) throw new Error(`${where}: a ring needs at least 4 positions`);
  return value.map((position, index) => {
    const [lng, lat] = Array.isArray(position) ? position : [];
    const valid = typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
    if (!valid) throw new Error(`${where}: position ${index} is not [longitude, latitude]`);
    return [lng, lat];
  });
}

const readPolygon = (value: unknown, where: string): PolygonRings => {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${where}: a polygon needs an outline ring`);
  return value.map((ring, index) => readRing(ring, `${where} ring ${index}`));
};

/** The polygons of a GeoJSON Polygon, MultiPolygon, Feature or FeatureCollection. */
function polygonsOf(value: unknown, where: string): PolygonRings[] {
  if (!isRecord(value)) throw new Error(`${where}: not a GeoJSON object`);
  switch (value.type) {
    case 'FeatureCollection':
      if (!Array.isArray(value.features) || value.features.length === 0) throw new Error(`${where}: no features`);
      return value.features.flatMap((feature, index) => polygonsOf(feature, `${where} feature ${index}`));
    case 'Feature':
      return polygonsOf(value.geometry, where);
    case 'Polygon':
      return [readPolygon(value.coordinates, where)];
    case 'MultiPolygon':
      if (!Array.isArray(value.coordinates)) throw new Error(`${where}: coordinates must be a list of polygons`);
      return value.coordinates.map((polygon, index) => readPolygon(polygon, `${where} polygon ${index}`));
    default:
      throw new Error(`${where}: expected a Polygon or MultiPolygon, got ${String(value.type)}`);
  }
}

/** A service area from GeoJSON text; a point is inside when it lies in an outline and in none of its holes. */
export function parseServiceArea(text: string, source = 'service area'): ServiceArea {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ConfigError(`${source} is not valid JSON`);
  }
  let polygons: PolygonRings[];
  try {
    polygons = polygonsOf(json, source);
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
  const first = isRecord(json) && json.type === 'FeatureCollection' && Array.isArray(json.features) ? json.features[0] : json;
  const name = isRecord(first) && isRecord(first.properties) ? first.properties.name : undefined;
  return {
    name: typeof name === 'string' && name.trim() ? name.trim() : 'our service area',
    geojson: {
      type: 'FeatureCollection',
      features: polygons.map((coordinates) => ({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates } })),
    },
    contains: (point) =>
      polygons.some(([outline = [], ...holes]) => ringContains(outline, point) && !holes.some((hole) => ringContains(hole, point))),
  };
}

/**
 * Where the service area is kept: KESTRO_SERVICE_AREA_FILE, else service-area.geojson in the data folder;
 * null for an in-memory platform, which uses the default area.
 */
export function serviceAreaFile(config: Config): string | null {
  if (config.env.KESTRO_SERVICE_AREA_FILE) return config.env.KESTRO_SERVICE_AREA_FILE;
  return config.dataDir === ':memory:' ? null : join(config.dataDir, 'service-area.geojson');
}

/**
 * The platform's service area. The data folder gets the default area on first start, for the operator to
 * edit; a file named by KESTRO_SERVICE_AREA_FILE must exist, since a mistyped name should not silently
 * widen or shrink the area.
 */
export function loadServiceArea(config: Config): ServiceArea {
  const file = serviceAreaFile(config);
  if (!file) return parseServiceArea(defaultServiceAreaText(), 'default service area');
  if (!existsSync(file)) {
    if (config.env.KESTRO_SERVICE_AREA_FILE) throw new ConfigError(`KESTRO_SERVICE_AREA_FILE ${file} does not exist`);
    mkdirSync(dirname(file), { recursive: true });
    try {
      writeFileSync(file, defaultServiceAreaText(), { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return parseServiceArea(readFileSync(file, 'utf8'), file);
}
