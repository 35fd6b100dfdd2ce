/** A point on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The standard pin in blue, or in its default colour. */
export type PinColour = 'blue' | 'default';

export interface MapMarker {
  remove(): void;
}

export interface MapOptions {
  /** Shown where the base map has not been drawn yet. */
  backgroundColor: string;
  mapType: 'roadmap';
  controls: { myLocationButton: boolean };
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
}

export interface CameraMove {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
  /** Length of the move's animation in milliseconds. */
  duration: number;
}

/** Space kept clear at the map's edges (for controls laid over it) when the camera fits points. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Where a map view is drawn: an element of the screen and the edges its overlays cover. */
export interface MapArea {
  element: HTMLElement;
  padding: MapPadding;
}

/** A map drawn in an area of the screen. Calls made before it is ready take effect once it is. */
export interface MapView {
  /** Calls back once, when the map is drawn and can take camera moves. */
  onReady(listener: () => void): void;
  setOptions(options: MapOptions): void;
  moveCamera(move: CameraMove): void;
  /** Centres the map on a point; the zoom stays as it is. */
  setCenter(point: LatLng): void;
  /** Moves the camera, without animation, so that the points' bounds fill the map. */
  fitBounds(points: LatLng[]): void;
  addMarker(marker: { position: LatLng; colour: PinColour; label: string }): MapMarker;
  /** Shows the one scooter marker at a point, creating it on first use. */
  moveScooter(point: LatLng): void;
  /** false makes the map ignore every touch until it is switched back on. */
  setTouchable(touchable: boolean): void;
  destroy(): void;
}

export type MapViewFactory = (area: MapArea) => MapView;

/** Loads the map view adapter with the map screen, so its library stays out of the first screens. */
export type MapViewLoader = () => Promise<MapViewFactory>;
