import { findPlace } from '../maps/gazetteer.ts';
import { estimateDrive } from '../maps/roadModel.ts';
import type { Places } from './bookingIntake.ts';

/** Addresses from the maps stand-in's gazetteer, distances and times from its road model. */
export function gazetteerPlaces(): Places {
  return {
    find(text) {
      const place = findPlace(text);
      if (!place) return undefined;
      // "King's Cross, Euston Road, London N1 9AL, UK": a driver looks for the place, then the street.
      const { name, formattedAddress } = place;
      const address = formattedAddress.startsWith(name) ? formattedAddress : `${name}, ${formattedAddress}`;
      return { address, lat: place.location.lat, lng: place.location.lng };
    },
    drive(from, to) {
      const estimate = estimateDrive(from, to);
      return estimate && { distanceMetres: estimate.metres, durationSeconds: estimate.seconds };
    },
  };
}
