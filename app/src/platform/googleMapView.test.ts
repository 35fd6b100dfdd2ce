import type { Marker } from '@capacitor/google-maps';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, flush } from '../testing/fakes.ts';
import { nativeMapViews, type CreateNativeMap, type NativeMap } from './googleMapView.ts';
import type { MapOptions, MapView } from './mapView.ts';

/**
 * The sides differ so that the fitting test can tell which one is used: the plugin takes a single
 * number, and the largest, 120, is expected.
 */
const PADDING = { top: 120, right: 10, bottom: 40, left: 10 };
const KINGS_CROSS = { lat: 51.5308, lng: -0.1238 };
const VICTORIA = { lat: 51.4952, lng: -0.1441 };

/**
 * Every map made is destroyed after its test, because a living map keeps a class on the document
 * element that the next test would see. `splice` empties the list at the same time.
 */
const open: MapView[] = [];
afterEach(() => open.splice(0).forEach((map) => map.destroy()));

/** The plugin's map as the phone runs it: markers get ids, everything else is recorded in order. */
function fakePlugin() {
  const calls: unknown[][] = [];
  const markers = new Map<string, Marker>();
  const created: Parameters<CreateNativeMap>[0][] = [];
  const ready: (() => void)[] = [];
  // Shared by all maps of one fake, and pending until `make` or `fail` is called.
  const creation = deferred<NativeMap>();
  let ids = 0;
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const native: NativeMap = {
    setCamera: record('setCamera'),
    // Copies the two corners into a plain object, so that the comparison sees only them and not
    // the rest of the bounds object.
    fitBounds: async (bounds, padding) =>
      void calls.push(['fitBounds', { southwest: bounds.southwest, northeast: bounds.northeast }, padding]),
    addMarker: async (marker) => {
      const id = `marker-${++ids}`;
      markers.set(id, marker);
      return id;
    },
    // Removed markers leave the collection and are not recorded, so tests look at `markers` for
    // what is still on the map.
    removeMarker: async (id) => void markers.delete(id),
    enableTouch: record('touch on'),
    disableTouch: record('touch off'),
    setMapType: record('setMapType'),
    enableCurrentLocation: record('myLocation'),
    destroy: record('destroy'),
  };
  const create: CreateNativeMap = (options, onReady) => {
    created.push(options);
    // The ready report is separate from the creation promise, so a test has to trigger both.
    ready.push(onReady);
    return creation.promise;
  };
  return {
    calls,
    markers,
    created,
    /** The plugin has made the map (calls made until then wait). */
    make: () => creation.resolve(native),
    fail: () => creation.reject(new Error('no map key')),
    ready: () => ready.forEach((listener) => listener()),
    map(reducedMotion?: () => boolean) {
      const map = nativeMapViews({ apiKey: 'key-1', create, reducedMotion })({ element: document.createElement('div'), padding: PADDING });
      open.push(map);
      return map;
    },
  };
}

describe('native map view', () => {
  it('creates the plugin map in the area with the key, and calls back when the phone reports it ready', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    const heard: string[] = [];
    map.onReady(() => heard.push('first'));
    expect(plugin.created[0]).toMatchObject({ apiKey: 'key-1', config: { zoom: 2 } });
    expect(plugin.created[0]!.element.classList.contains('kestro-native-map')).toBe(true);
    plugin.make();
    plugin.ready();
    // A listener added after the report is called at once, as the next line checks without a
    // flush.
    map.onReady(() => heard.push('after'));
    expect(heard).toEqual(['first', 'after']);
  });

  it('moves the camera with tilt, bearing and animation as asked, and centres without changing the zoom', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    map.moveCamera({ target: KINGS_CROSS, zoom: 15, tilt: 30, bearing: 90, duration: 500 });
    map.moveCamera({ target: VICTORIA, zoom: 12, tilt: 0, bearing: 0, duration: 0 });
    // Sent without a zoom, so the map keeps the one it has. A duration of 0, as in the call above,
    // turns the animation off.
    map.setCenter(VICTORIA);
    plugin.make();
    await flush();
    expect(plugin.calls).toEqual([
      ['setCamera', { coordinate: KINGS_CROSS, zoom: 15, angle: 30, bearing: 90, animate: true, animationDuration: 500 }],
      ['setCamera', { coordinate: VICTORIA, zoom: 12, angle: 0, bearing: 0, animate: false, animationDuration: 0 }],
      ['setCamera', { coordinate: VICTORIA, animate: true }],
    ]);
  });

  it('jumps instead of gliding while the user asks for reduced motion', async () => {
    const plugin = fakePlugin();
    // The preference is passed as a function, and it overrides even the 500 ms asked for below.
    const map = plugin.map(() => true);
    map.moveCamera({ target: KINGS_CROSS, zoom: 15, tilt: 0, bearing: 0, duration: 500 });
    map.setCenter(VICTORIA);
    plugin.make();
    await flush();
    expect(plugin.calls).toEqual([
      ['setCamera', { coordinate: KINGS_CROSS, zoom: 15, angle: 0, bearing: 0, animate: false, animationDuration: 0 }],
      ['setCamera', { coordinate: VICTORIA, animate: false }],
    ]);
  });

  // The south-west corner takes the smaller latitude and longitude and the north-east the larger;
  // Victoria lies both south and west of King's Cross, so the corners are the two points
  // themselves. Equal points span no area, hence the fixed zoom of 17.
  it.each([
    [
      'two points: their bounds, clear of the overlays',
      [KINGS_CROSS, VICTORIA],
      [['fitBounds', { southwest: { lat: 51.4952, lng: -0.1441 }, northeast: { lat: 51.5308, lng: -0.1238 } }, 120]],
    ],
    ['one place twice: centred at street level', [VICTORIA, VICTORIA], [['setCamera', { coordinate: VICTORIA, zoom: 17, animate: false }]]],
    ['no points: the camera stays', [], []],
  ])('fits the camera to %s', async (_case, points, expected) => {
    const plugin = fakePlugin();
    plugin.map().fitBounds(points);
    plugin.make();
    await flush();
    expect(plugin.calls).toEqual(expected);
  });

  it('shows pins in their colours with their labels, and removes each, even one removed before the map existed', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    const gone = map.addMarker({ position: VICTORIA, colour: 'default', label: 'Drop-off' });
    // Removed before the plugin has given the marker an id, so the removal has to wait for the
    // creation as well; a lost one would leave a third marker in the list below.
    gone.remove();
    const pickup = map.addMarker({ position: KINGS_CROSS, colour: 'blue', label: 'Pickup' });
    map.addMarker({ position: VICTORIA, colour: 'default', label: 'Drop-off' });
    plugin.make();
    await flush();
    expect([...plugin.markers.values()]).toEqual([
      { coordinate: KINGS_CROSS, title: 'Pickup', tintColor: { r: 26, g: 115, b: 232, a: 1 } },
      { coordinate: VICTORIA, title: 'Drop-off', tintColor: undefined },
    ]);
    pickup.remove();
    // A second removal of the same pin must do no harm to the one that remains.
    pickup.remove();
    await flush();
    expect([...plugin.markers.values()].map((m) => m.title)).toEqual(['Drop-off']);
  });

  it('keeps one scooter marker, at its latest position', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    plugin.make();
    map.moveScooter(KINGS_CROSS);
    // Follows without waiting for the first move to finish, so two moves in quick succession must
    // still leave a single marker.
    map.moveScooter(VICTORIA);
    await flush();
    expect([...plugin.markers.values()]).toEqual([expect.objectContaining({ coordinate: VICTORIA, title: 'Scooter' })]);
  });

  it('switches touch off and on in the order the screen asks, from before the map exists on', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    map.setTouchable(false);
    plugin.make();
    await flush();
    // Off, on and off again end in the same state as a single off, so the test compares the full
    // sequence.
    map.setTouchable(true);
    map.setTouchable(false);
    await flush();
    expect(plugin.calls).toEqual([['touch off'], ['touch on'], ['touch off']]);
  });

  it('sets the road map and the my-location button from the options', async () => {
    const plugin = fakePlugin();
    // The background colour and gestures are given too, yet only the map type and the location
    // button are expected to reach the plugin.
    const options: MapOptions = {
      backgroundColor: 'black',
      mapType: 'roadmap',
      controls: { myLocationButton: true },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    };
    plugin.map().setOptions(options);
    plugin.make();
    await flush();
    expect(plugin.calls).toEqual([
      ['setMapType', 'Normal'],
      ['myLocation', true],
    ]);
  });

  it('destroys the native map once, ignores later calls and lets the page cover its area again', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    expect(document.documentElement.classList.contains('kestro-native-map')).toBe(true);
    plugin.make();
    map.destroy();
    map.destroy();
    // Comes after the destruction, so it must not appear among the recorded calls.
    map.setTouchable(false);
    await flush();
    expect(plugin.calls).toEqual([['destroy']]);
    expect(document.documentElement.classList.contains('kestro-native-map')).toBe(false);
  });

  it('a map the phone cannot make takes the calls without effect', async () => {
    const plugin = fakePlugin();
    const map = plugin.map();
    map.addMarker({ position: VICTORIA, colour: 'blue', label: 'Pickup' }).remove();
    map.moveCamera({ target: VICTORIA, zoom: 15, tilt: 0, bearing: 0, duration: 500 });
    // The creation fails with calls already waiting on it: they must come to nothing without an
    // unhandled rejection, and `destroy` must still work.
    plugin.fail();
    await flush();
    expect(() => map.destroy()).not.toThrow();
    expect(plugin.calls).toEqual([]);
  });
});
