import { GoogleMap, LatLngBounds, MapType } from '@capacitor/google-maps';
import './googleMapView.css';
import type { LatLng, MapArea, MapMarker, MapView, MapViewFactory, PinColour } from './mapView.ts';

// The map view of hosted phone builds: the phone's own Google map, drawn by the native SDK under
// the web view in the place of the map area, so the page is see-through there while it exists.

/** The calls of the plugin's map that this adapter makes. */
export type NativeMap = Pick<
  GoogleMap,
  | 'setCamera'
  | 'fitBounds'
  | 'addMarker'
  | 'removeMarker'
  | 'enableTouch'
  | 'disableTouch'
  | 'setMapType'
  | 'enableCurrentLocation'
  | 'destroy'
>;
export type CreateNativeMap = (options: Parameters<typeof GoogleMap.create>[0], onReady: () => void) => Promise<NativeMap>;

export interface GoogleMapConfig {
  /** The map SDK key (iOS; Android reads its key from the app's manifest). */
  apiKey: string;
  create: CreateNativeMap;
  /** True while the user asks for reduced motion: the camera then jumps instead of gliding. */
  reducedMotion?: () => boolean;
}

/** The whole world, as the map shows before it has a position. */
const START = { center: { lat: 20, lng: 0 }, zoom: 2 };
/** Two pins at one place would otherwise zoom the camera in as far as it goes. */
const FIT_MAX_ZOOM = 17;
const TINTS: Record<PinColour, { r: number; g: number; b: number; a: number } | undefined> = {
  blue: { r: 26, g: 115, b: 232, a: 1 },
  default: undefined,
};
const SCOOTER_TINT = { r: 11, g: 110, b: 79, a: 1 };
const SHOWN_CLASS = 'kestro-native-map';

let created = 0;
let shown = 0;

export function googleMapViews(config: Omit<GoogleMapConfig, 'create'>): MapViewFactory {
  return nativeMapViews({ ...config, create: (options, onReady) => GoogleMap.create(options, () => onReady()) });
}

export function nativeMapViews(config: GoogleMapConfig): MapViewFactory {
  return (area) => createNativeMap(area, config);
}

function createNativeMap(area: MapArea, config: GoogleMapConfig): MapView {
  let ready = false;
  let destroyed = false;
  const readyListeners: (() => void)[] = [];
  area.element.classList.add(SHOWN_CLASS);
  if (shown++ === 0) document.documentElement.classList.add(SHOWN_CLASS);

  const map = config.create({ id: `kestro-map-${++created}`, element: area.element, apiKey: config.apiKey, config: { ...START } }, () => {
    ready = true;
    if (!destroyed) readyListeners.splice(0).forEach((listener) => listener());
  });
  // Every call waits for the map and reaches it in the order it was made; a call the phone
  // refuses leaves the map as it was, as a map that can't be created leaves the area empty.
  let calls: Promise<NativeMap | undefined> = map.catch(() => undefined);
  const later = (action: (map: NativeMap) => Promise<unknown>) => {
    calls = calls.then(async (native) => {
      if (native && !destroyed) await action(native).catch(() => undefined);
      return native;
    });
  };
  let scooter: string | undefined;

  return {
    onReady(listener) {
      if (ready) listener();
      else readyListeners.push(listener);
    },
    setOptions(options) {
      // Background and gestures belong to the native map's creation, where they are the defaults
      // the screen asks for; the map type and the my-location button change at any time.
      later((native) => native.setMapType(MapType.Normal));
      later((native) => native.enableCurrentLocation(options.controls.myLocationButton));
    },
    moveCamera({ target, zoom, tilt, bearing, duration }) {
      const glide = duration > 0 && !config.reducedMotion?.();
      later((native) =>
        native.setCamera({ coordinate: target, zoom, angle: tilt, bearing, animate: glide, animationDuration: glide ? duration : 0 }),
      );
    },
    setCenter: (point) => later((native) => native.setCamera({ coordinate: point, animate: !config.reducedMotion?.() })),
    fitBounds(points) {
      if (points.length === 0) return;
      const bounds = boundsOf(points);
      const { top, right, bottom, left } = area.padding;
      later((native) =>
        same(bounds.southwest, bounds.northeast)
          ? native.setCamera({ coordinate: bounds.center, zoom: FIT_MAX_ZOOM, animate: false })
          : native.fitBounds(new LatLngBounds(bounds), Math.max(top, right, bottom, left)),
      );
    },
    addMarker({ position, colour, label }): MapMarker {
      let removed = false;
      let id: string | undefined;
      later(async (native) => {
        if (!removed) id = await native.addMarker({ coordinate: position, title: label, tintColor: TINTS[colour] });
      });
      return {
        remove() {
          if (removed) return;
          removed = true;
          later(async (native) => {
            if (id !== undefined) await native.removeMarker(id);
          });
        },
      };
    },
    moveScooter(point) {
      later(async (native) => {
        const id = await native.addMarker({ coordinate: point, title: 'Scooter', tintColor: SCOOTER_TINT, zIndex: 1 });
        if (scooter !== undefined) await native.removeMarker(scooter);
        scooter = id;
      });
    },
    setTouchable: (on) => later((native) => (on ? native.enableTouch() : native.disableTouch())),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      area.element.classList.remove(SHOWN_CLASS);
      if (--shown === 0) document.documentElement.classList.remove(SHOWN_CLASS);
      void calls.then((native) => native?.destroy().catch(() => undefined));
    },
  };
}

function boundsOf(points: LatLng[]) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  return { southwest, northeast, center: { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 } };
}

const same = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;
