import type { MapArea, MapMarker, MapView, MapViewLoader } from './mapView.ts';

/**
 * A map view that exists at once while its adapter still loads: every call waits for the real
 * view and reaches it in the order it was made. If the adapter can't load, the calls do nothing.
 */
export interface LazyMapView extends MapView {
  /** Settles once the real view is ready, or as soon as its adapter could not load: the screen is drawn. */
  readonly drawn: Promise<void>;
}

/**
 * Settles once the element has a size. A map measures its area as it is made: made before the screen's
 * layout (its content box not rendered yet), it would fit its view to nothing and keep that.
 */
export function laidOut(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
  });
}

/** The real view is made once its adapter has loaded and `shown` has settled. */
export function lazyMapView(load: MapViewLoader, area: MapArea, shown: Promise<void> = Promise.resolve()): LazyMapView {
  let destroyed = false;
  const loaded: Promise<MapView | undefined> = Promise.all([load(), shown]).then(
    ([create]) => (destroyed ? undefined : create(area)),
    () => undefined,
  );
  const later = (action: (map: MapView) => void) =>
    void loaded.then((map) => {
      if (map && !destroyed) action(map);
    });

  return {
    drawn: loaded.then((map) => map && new Promise<void>((resolve) => map.onReady(resolve))),
    onReady: (listener) => later((map) => map.onReady(listener)),
    setOptions: (options) => later((map) => map.setOptions(options)),
    moveCamera: (move) => later((map) => map.moveCamera(move)),
    setCenter: (point) => later((map) => map.setCenter(point)),
    fitBounds: (points) => later((map) => map.fitBounds(points)),
    addMarker(marker) {
      let removed = false;
      let real: MapMarker | undefined;
      later((map) => {
        if (!removed) real = map.addMarker(marker);
      });
      return {
        remove() {
          removed = true;
          real?.remove();
        },
      };
    },
    moveScooter: (point) => later((map) => map.moveScooter(point)),
    setTouchable: (touchable) => later((map) => map.setTouchable(touchable)),
    destroy() {
      if (destroyed) return;
      void loaded.then((map) => map?.destroy());
      destroyed = true;
    },
  };
}
