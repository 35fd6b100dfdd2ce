// The map's projection and its first view, computed as the app's map (Leaflet) computes them, step for step,
// so that a still picture drawn from them lands on the same pixels.

import type { LatLng } from './mapView.ts';

export interface Point {
  x: number;
  y: number;
}

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
// Distances along the ground use the mean radius.
const MEAN_EARTH_RADIUS = 6371000;
const PROJECTED_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);
export const TILE_SIZE = 256;

const worldSize = (zoom: number) => TILE_SIZE * Math.pow(2, zoom);

/** Pixel position of a place at a zoom. */
export function project({ lat, lng }: LatLng, zoom: number): Point {
  const d = Math.PI / 180;
  const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * d);
  const scale = worldSize(zoom);
  const x = EARTH_RADIUS * lng * d;
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  return { x: scale * (PROJECTED_SCALE * x + 0.5), y: scale * (-PROJECTED_SCALE * y + 0.5) };
}

/** The place at a pixel position at a zoom. */
export function unproject(point: Point, zoom: number): LatLng {
  const scale = worldSize(zoom);
  const x = (point.x / scale - 0.5) / PROJECTED_SCALE;
  const y = (point.y / scale - 0.5) / -PROJECTED_SCALE;
  const d = 180 / Math.PI;
  return { lat: (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * d, lng: (x * d) / EARTH_RADIUS };
}

/** Metres between two places. */
export function distance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const sinDLat = Math.sin(((b.lat - a.lat) * rad) / 2);
  const sinDLon = Math.sin(((b.lng - a.lng) * rad) / 2);
  const h = sinDLat * sinDLat + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * sinDLon * sinDLon;
  return MEAN_EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const round = (p: Point): Point => ({ x: Math.round(p.x), y: Math.round(p.y) });

export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface View {
  center: LatLng;
  zoom: number;
  /** Pixel position, at the view's zoom, of the map's top left corner. */
  origin: Point;
}

/** The deepest whole zoom at which the bounds fit a map of this size, centred on them; none for a single place. */
export function fitView(bounds: LatLngBounds, size: Point, maxZoom: number): View | undefined {
  const nw = project({ lat: bounds.north, lng: bounds.west }, 0);
  const se = project({ lat: bounds.south, lng: bounds.east }, 0);
  const scale = Math.min(size.x / Math.abs(se.x - nw.x), size.y / Math.abs(se.y - nw.y));
  // Within 1 % of a whole zoom counts as that zoom.
  const zoom = Math.min(maxZoom, Math.max(0, Math.floor(Math.round(Math.log(scale) / Math.LN2 / 0.01) * 0.01)));
  if (!Number.isFinite(zoom)) return undefined;
  const sw = project({ lat: bounds.south, lng: bounds.west }, zoom);
  const ne = project({ lat: bounds.north, lng: bounds.east }, zoom);
  return viewAt(unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }, zoom), zoom, size);
}

/** The view of a map of this size centred on a place. */
export function viewAt(center: LatLng, zoom: number, size: Point): View {
  const middle = project(center, zoom);
  return { center, zoom, origin: round({ x: middle.x - size.x / 2, y: middle.y - size.y / 2 }) };
}

/** A place's position on the map, in whole pixels from its top left corner. */
export function toMapPoint(place: LatLng, view: View): Point {
  const point = round(project(place, view.zoom));
  return { x: point.x - view.origin.x, y: point.y - view.origin.y };
}

const squaredDistance = (a: Point, b: Point) => (b.x - a.x) ** 2 + (b.y - a.y) ** 2;

function squaredDistanceToSegment(p: Point, a: Point, b: Point): number {
  let { x, y } = a;
  const dx = b.x - x;
  const dy = b.y - y;
  const dot = dx * dx + dy * dy;
  if (dot > 0) {
    const t = ((p.x - x) * dx + (p.y - y) * dy) / dot;
    if (t > 1) ({ x, y } = b);
    else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  return (p.x - x) ** 2 + (p.y - y) ** 2;
}

// How far, in pixels, a simplified line may stray from the points it leaves out.
const SIMPLIFY_TOLERANCE = 1;

/** The points of a line kept to draw it within a pixel: close neighbours merged, then Douglas-Peucker. */
export function simplify(points: Point[]): Point[] {
  if (points.length === 0) return [];
  const sqTolerance = SIMPLIFY_TOLERANCE * SIMPLIFY_TOLERANCE;
  const reduced = [points[0]!];
  let previous = 0;
  for (let i = 1; i < points.length; i += 1) {
    if (squaredDistance(points[i]!, points[previous]!) > sqTolerance) {
      reduced.push(points[i]!);
      previous = i;
    }
  }
  if (previous < points.length - 1) reduced.push(points[points.length - 1]!);

  const kept = new Uint8Array(reduced.length);
  kept[0] = kept[reduced.length - 1] = 1;
  const keepFarthest = (first: number, last: number) => {
    let farthest = 0;
    let index = 0;
    for (let i = first + 1; i <= last - 1; i += 1) {
      const sqDist = squaredDistanceToSegment(reduced[i]!, reduced[first]!, reduced[last]!);
      if (sqDist > farthest) {
        index = i;
        farthest = sqDist;
      }
    }
    if (farthest > sqTolerance) {
      kept[index] = 1;
      keepFarthest(first, index);
      keepFarthest(index, last);
    }
  };
  keepFarthest(0, reduced.length - 1);
  return reduced.filter((_, i) => kept[i] === 1);
}
