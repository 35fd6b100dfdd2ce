/*
 * Stands in for the map view and the map service in tests. The view side writes what it is asked
 * into arrays, and a test reports it ready by hand. The service side parks each request with its
 * arguments until the test settles its promise. The builders at the end make answers to settle
 * with.
 */
import type { Position } from '../platform/device.ts';
import type {
  AutocompleteAnswer,
  DirectionsAnswer,
  GeocodeAnswer,
  MapServicePort,
  PlaceDetailsAnswer,
  PlaceRecord,
} from '../platform/mapService.ts';
import type { CameraMove, LatLng, MapOptions, MapView, MapViewFactory, PinColour } from '../platform/mapView.ts';
import { deferred, type Deferred } from './fakes.ts';

export interface FakeMarker {
  position: LatLng;
  colour: PinColour;
  label: string;
  removed: boolean;
}

/** A map view that records what it was asked; `ready()` reports it ready as the real one would. */
export function fakeMapView() {
  const readyListeners: (() => void)[] = [];
  const markers: FakeMarker[] = [];
  const moves: CameraMove[] = [];
  const centres: LatLng[] = [];
  const fits: LatLng[][] = [];
  const options: MapOptions[] = [];
  const scooter: LatLng[] = [];
  const touchable: boolean[] = [];
  let destroyed = false;
  // Arguments go into the lists by reference, so an object the caller changes later also changes
  // in the record.
  const view: MapView = {
    onReady: (listener) => void readyListeners.push(listener),
    setOptions: (o) => void options.push(o),
    moveCamera: (move) => void moves.push(move),
    setCenter: (point) => void centres.push(point),
    fitBounds: (points) => void fits.push(points),
    addMarker({ position, colour, label }) {
      const marker: FakeMarker = { position, colour, label, removed: false };
      markers.push(marker);
      // A removed marker stays in `markers` with its flag set, so tests can check past markers
      // too; `shown()` filters them out.
      return { remove: () => void (marker.removed = true) };
    },
    moveScooter: (point) => void scooter.push(point),
    setTouchable: (on) => void touchable.push(on),
    destroy: () => void (destroyed = true),
  };
  // Every call hands out the same view, so a map built twice shares its records and stays
  // `destroyed` once destroyed.
  const factory: MapViewFactory = () => view;
  return {
    factory,
    markers,
    /** Markers still on the map. */
    shown: () => markers.filter((m) => !m.removed),
    moves,
    centres,
    fits,
    options,
    scooter,
    /** Every switch of the map's touch handling, in order. */
    touchable,
    // The last switch counts; before any switch the map is touchable.
    isTouchable: () => touchable[touchable.length - 1] ?? true,
    ready: () => readyListeners.forEach((listener) => listener()),
    // A getter, because a plain property would keep the false it had when this object was built.
    get destroyed() {
      return destroyed;
    },
  };
}

interface Pending<A, T> {
  args: A;
  answer: Deferred<T>;
}

/** A map service whose requests a test answers by hand, in any order. */
export function fakeMapService() {
  const geocodes: Pending<Position, GeocodeAnswer>[] = [];
  const routes: Pending<{ origin: LatLng; destination: LatLng }, DirectionsAnswer>[] = [];
  const suggestions: Pending<{ input: string; countryCode: string | undefined }, AutocompleteAnswer>[] = [];
  const details: Pending<string, PlaceDetailsAnswer>[] = [];
  // Requests are listed in call order, each with its own promise, so settling `routes[1]` before
  // `routes[0]` plays out answers that overtake each other.
  const pending = <A, T>(list: Pending<A, T>[], args: A) => {
    const answer = deferred<T>();
    list.push({ args, answer });
    return answer.promise;
  };
  const port: MapServicePort = {
    reverseGeocode: (position) => pending(geocodes, position),
    drivingRoute: (origin, destination) => pending(routes, { origin, destination }),
    placeSuggestions: (input, countryCode) => pending(suggestions, { input, countryCode }),
    placeDetails: (placeId) => pending(details, placeId),
  };
  return { port, geocodes, routes, suggestions, details };
}

export const place = (formatted_address: string, lat: number, lng: number): PlaceRecord => ({
  formatted_address,
  geometry: { location: { lat, lng } },
});

export const geocodeAnswer = (status: string, ...addresses: string[]): GeocodeAnswer => ({
  status,
  results: addresses.map((address) => place(address, 51.5, -0.12)),
});

/**
 * One route with one leg: `routeAnswer(1500, 300)` gives the texts "1500 m" and "300 s" beside the
 * values 1500 and 300.
 */
export const routeAnswer = (metres: number, seconds: number): DirectionsAnswer => ({
  status: 'OK',
  routes: [{ legs: [{ distance: { text: `${metres} m`, value: metres }, duration: { text: `${seconds} s`, value: seconds } }] }],
});
