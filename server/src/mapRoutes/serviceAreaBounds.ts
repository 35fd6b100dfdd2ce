/*
 * Reduces the service area to one latitude and longitude rectangle by pooling the corner points of
 * its polygons and taking their extremes.
 */
import type { ServiceArea } from '../maps/serviceArea.ts';
import type { Bounds } from './mapsClient.ts';

/** The rectangle around every outline of the service area. */
export function serviceAreaBounds(area: ServiceArea): Bounds {
  // Ring 0 of a GeoJSON polygon is its outer edge, so holes are ignored; a polygon without rings
  // adds no points.
  const positions = area.geojson.features.flatMap((feature) =>
    feature.geometry.type === 'Polygon'
      ? (feature.geometry.coordinates[0] ?? [])
      : feature.geometry.coordinates.flatMap((polygon) => polygon[0] ?? []),
  );
  // GeoJSON positions put longitude first, so latitude is the second element.
  const lats = positions.map(([, lat]) => lat);
  const lngs = positions.map(([lng]) => lng);
  // With no positions at all the spreads are empty, which gives Infinity in the southwest corner
  // and -Infinity in the northeast.
  return {
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
  };
}
