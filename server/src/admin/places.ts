import { findPlace } from '../maps/gazetteer.ts';
import { estimateDrive } from '../maps/roadModel.ts';
import { placeAddress, type Places } from './bookingIntake.ts';

/** Addresses from the maps stand-in's gazetteer, distances and times from its road model. */
export function gazetteerPlaces(): Places {
  return {
    find(text) {
      const place = findPlace(text);
      if (!place) return undefined;
      return { address: placeAddress(place.name, place.formattedAddress), lat: place.location.lat, lng: place.location.lng };
    },
    drive(from, to) {
      const estimate = estimateDrive(from, to);
      return estimate && { distanceMetres: estimate.metres, durationSeconds: estimate.seconds };
    },
  };
}
