/*
 * Checks how `lazyMapView` behaves as a map that can be used at once, while the adapter that draws
 * it is still loading. The tests hold back or fail the loader, make calls in the meantime, then
 * flush pending promises and look at what reached a fake map. They cover replay order, destruction
 * before loading, a failed load, the `drawn` promise and waiting for the area to be shown.
 */
import { expect, it } from 'vitest';
import { deferred, flush } from '../testing/fakes.ts';
import { fakeMapView } from '../testing/fakeMaps.ts';
import { lazyMapView } from './lazyMapView.ts';
import type { MapArea, MapViewFactory } from './mapView.ts';

const area = { element: {} as HTMLElement, padding: { top: 0, right: 0, bottom: 0, left: 0 } } satisfies MapArea;

it('calls made while the adapter loads reach the map in order; a marker removed meanwhile never shows', async () => {
  const real = fakeMapView();
  const loading = deferred<MapViewFactory>();
  const map = lazyMapView(() => loading.promise, area);
  map.setCenter({ lat: 1, lng: 2 });
  const gone = map.addMarker({ position: { lat: 1, lng: 2 }, colour: 'blue', label: 'Pickup' });
  map.addMarker({ position: { lat: 3, lng: 4 }, colour: 'default', label: 'Drop-off' });
  // Removed while the loader is still pending, so the returned marker handle has to work before a
  // real marker exists.
  gone.remove();
  map.setTouchable(false);
  loading.resolve(real.factory);
  await flush();
  expect(real.centres).toEqual([{ lat: 1, lng: 2 }]);
  expect(real.shown().map((m) => m.label)).toEqual(['Drop-off']);
  expect(real.touchable).toEqual([false]);
});

it('a map destroyed before its adapter loaded is never drawn, and later calls do nothing', async () => {
  const real = fakeMapView();
  let made = 0;
  const loading = deferred<MapViewFactory>();
  const map = lazyMapView(() => loading.promise, area);
  map.destroy();
  map.moveScooter({ lat: 1, lng: 2 });
  loading.resolve((a) => {
    made += 1;
    return real.factory(a);
  });
  await flush();
  // Counting factory calls shows that the real view was never created, which is stricter than
  // finding it created and then destroyed.
  expect(made).toBe(0);
  expect(real.scooter).toEqual([]);
});

it('an adapter that fails to load leaves a map whose calls do nothing, before and after the failure', async () => {
  const map = lazyMapView(() => Promise.reject(new Error('chunk failed')), area);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // Node reports an unhandled rejection only after pending microtasks have run, so a listener
  // added after the failing map was made still catches it. It must come off again in `finally`, or
  // it would keep collecting rejections from later tests.
  process.on('unhandledRejection', onUnhandled);
  try {
    expect(() => {
      map.fitBounds([]);
      map.addMarker({ position: { lat: 1, lng: 2 }, colour: 'blue', label: 'Pickup' }).remove();
    }).not.toThrow();
    await flush();
    expect(() => map.setCenter({ lat: 1, lng: 2 })).not.toThrow();
    await flush();
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});

it('is drawn once the real view is ready, or as soon as its adapter failed to load', async () => {
  const real = fakeMapView();
  const drawn = { ready: false, failed: false };
  const map = lazyMapView(async () => real.factory, area);
  void map.drawn.then(() => (drawn.ready = true));
  void lazyMapView(() => Promise.reject(new Error('chunk failed')), area).drawn.then(() => (drawn.failed = true));
  await flush();
  // At this point the first adapter has loaded but its view hasn't reported ready, so `drawn` is
  // still pending. The failed one has already resolved, so code waiting on it isn't held up
  // forever.
  expect(drawn).toEqual({ ready: false, failed: true });
  real.ready();
  await flush();
  expect(drawn.ready).toBe(true);
});

// Here the loader succeeds at once and only the third argument, the `shown` promise, holds the
// view back. The centre set in the meantime must be kept and delivered after creation.
it('the real view is made only once its area is shown', async () => {
  const real = fakeMapView();
  const shown = deferred<void>();
  let made = 0;
  const map = lazyMapView(
    async () => (a) => {
      made += 1;
      return real.factory(a);
    },
    area,
    shown.promise,
  );
  map.setCenter({ lat: 1, lng: 2 });
  await flush();
  expect(made).toBe(0);
  shown.resolve();
  await flush();
  expect(made).toBe(1);
  expect(real.centres).toEqual([{ lat: 1, lng: 2 }]);
});
