import { effectScope, markRaw, reactive, watch } from 'vue';
import type { DevicePort, Position } from '../platform/device.ts';
import { lazyMapView } from '../platform/lazyMapView.ts';
import type { MapServiceLoader, PlaceRecord } from '../platform/mapService.ts';
import type { MapArea, MapOptions, MapView, MapViewLoader } from '../platform/mapView.ts';
import { api, succeeded } from '../services/api.ts';
import type { WebService } from '../services/WebService.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { AppState } from '../shell/state.ts';
import type { PopupHandle, PopupOptions, Ui } from '../shell/ui.ts';
import { emptyBox, isBoxName, positionOf, type AddressBox, type ZoningBox } from './addressBox.ts';
import { createAddressSearch } from './addressSearch.ts';
import type { RiderMapScreen } from './mapScreenSeam.ts';
import { createMapTouchLock } from './mapTouchLock.ts';
import { createPopupRegistry } from './popupRegistry.ts';
import { emptyRoute, routeFromDirections, type TripEstimate } from './tripRoute.ts';

/** The address boxes can't take focus while the screen slides in. */
export const ENTRY_LOCK_MS = 400;

export const MAP_OPTIONS: MapOptions = {
  backgroundColor: 'black',
  mapType: 'roadmap',
  controls: { myLocationButton: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};
export const READY_CAMERA = { zoom: 15, tilt: 0, bearing: 0, duration: 500 } as const;

export const LAND_TEXTS = {
  zoningTitle: 'Ooops!',
  zoningCheckFailed: 'Ooops.....Not able to check your pickup and drop off address',
  enterPickup: 'Please enter pickup location',
  enterDrop: 'Please enter drop location',
  fareFailed: 'Ooops.....Not able to get ride infos',
  pickupCheckFailed: 'Not able to check your pickup address. Please try again.',
  noRoute: 'No driving route was found between your pickup and drop-off. Please choose other addresses.',
  routeFailed: 'Not able to find your route right now. Please try again.',
  routeBusy: 'We are getting a lot of price checks right now. Please try again in a minute.',
} as const;

const BOX_MARKERS = {
  start_box: { list: 'markers_origin', colour: 'blue', label: 'Pickup' },
  end_box: { list: 'markers_destination', colour: 'default', label: 'Drop-off' },
} as const;

const ignore = () => undefined;
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export interface LandDeps {
  state: AppState;
  web: WebService;
  ui: Ui;
  device: DevicePort;
  session: SessionStore;
  mapView: MapViewLoader;
  mapService: MapServiceLoader;
  /** The rider's ride-message subscriptions; started once per built screen, after "settings" and the map's first draw. */
  startRiderSubscriptions: (screen: RiderMapScreen) => void;
}

/** The map screen: current position, pickup and drop-off with the service-area check, fare estimate. */
export function landCtrl(deps: LandDeps) {
  const { state, web, ui, device, session } = deps;
  const screen = reactive({
    start_box: emptyBox(),
    end_box: emptyBox(),
    countryCode: undefined as string | undefined,
    route: emptyRoute(),
    trip_estimate: undefined as TripEstimate | undefined,
  });
  const scope = effectScope(true);
  let map: MapView | undefined;
  let startupLoading = false;
  let entryTimer: ReturnType<typeof setTimeout> | undefined;

  const lock = createMapTouchLock((touchable) => map?.setTouchable(touchable));
  const popups = createPopupRegistry();

  /** Opens a popup over the map, holding the touch lock until it is closed in any way. */
  function popupOverMap(options: PopupOptions): PopupHandle {
    const release = lock.hold();
    const handle = ui.popup(options);
    void handle.closed.then(release, release);
    return handle;
  }

  function alertOverMap(text: string) {
    const release = lock.hold();
    void ui.alert(text).then(release, release);
  }

  const farePanel = (() => {
    const panel = reactive({ isOpen: false });
    let release: (() => void) | undefined;
    return {
      state: panel,
      show() {
        panel.isOpen = true;
        release ??= lock.hold();
      },
      hide() {
        panel.isOpen = false;
        release?.();
        release = undefined;
      },
    };
  })();

  const addressSearch = createAddressSearch({
    mapService: deps.mapService,
    countryCode: () => screen.countryCode,
    lock,
    onChosen(which_box, place) {
      screen[which_box].location = place;
      if (which_box === 'start_box') pickupChosen(place);
      else dropoffChosen(place);
    },
  });

  const rideScreen: RiderMapScreen = {
    popups,
    farePanel: { hide: farePanel.hide },
    mapTouchLock: lock,
    popupOverMap,
    moveScooter: (lat, lng) => map?.moveScooter({ lat, lng }),
  };

  // --- markers and camera -------------------------------------------------------------

  function placeBoxMarker(which_box: ZoningBox, lat: number | null, lng: number | null) {
    const { list, colour, label } = BOX_MARKERS[which_box];
    for (const marker of state[list].splice(0)) marker.remove();
    if (lat !== null && lng !== null && map) {
      state[list].push(markRaw(map.addMarker({ position: { lat, lng }, colour, label })));
    }
  }

  function fitCameraToTrip(start: AddressBox, end: AddressBox) {
    const from = positionOf(start);
    const to = positionOf(end);
    if (from && to) map?.fitBounds([from, to]);
  }

  // --- current position -----------------------------------------------------------------

  function hideStartupLoading() {
    if (!startupLoading) return;
    startupLoading = false;
    ui.loading.hide();
  }

  function setPickupPosition(position: Position) {
    screen.start_box.lat = position.lat;
    screen.start_box.lng = position.lng;
  }

  function reverseGeocode(position: Position) {
    deps
      .mapService()
      .then((maps) => maps.reverseGeocode(position))
      .then((answer) => {
        const first = answer.results[0];
        // One result alone is too coarse to name a pickup.
        if (first && answer.status === 'OK' && answer.results.length >= 2 && textOf(first.formatted_address)) {
          screen.start_box.location = first;
        }
      })
      .catch(ignore);
  }

  function currentPositionIntoPickup() {
    if (!device.hasGeolocation) return;
    device.getCurrentPosition().then((position) => {
      map?.setCenter(position);
      setPickupPosition(position);
      reverseGeocode(position);
    }, ignore);
  }

  function onMapReady() {
    if (!device.hasGeolocation) return;
    device.getCurrentPosition().then((position) => {
      map?.setOptions(MAP_OPTIONS);
      map?.moveCamera({ target: position, ...READY_CAMERA });
    }, ignore);
  }

  // --- creation and entry ---------------------------------------------------------------

  function requestSettings(drawn: Promise<void>) {
    web.show_loading();
    startupLoading = true;
    api.settings(web, {}).then(
      (reply) => {
        hideStartupLoading();
        const answer = reply.ok ? reply.answer : undefined;
        state.STRIPE_PUBLISHABLE_KEY = answer?.STRIPE_PUBLISHABLE_KEY;
        screen.countryCode = answer?.country;
        // The messaging SDK is the largest thing the screen loads: it waits until the map is drawn.
        void drawn.then(() => {
          try {
            deps.startRiderSubscriptions(rideScreen);
          } finally {
            session.reread();
          }
        });
      },
      () => {
        // The client already hid the indicator; a later position must not hide someone else's.
        startupLoading = false;
      },
    );
  }

  /** Builds the screen in its map area: runs once per built screen. */
  function create(area: MapArea) {
    if (map) return;
    screen.start_box = emptyBox();
    screen.end_box = emptyBox();
    scope.run(() => {
      for (const which_box of ['start_box', 'end_box'] as const) {
        watch(
          () => screen[which_box].location.formatted_address,
          () => placeBoxMarker(which_box, screen[which_box].lat, screen[which_box].lng),
        );
      }
    });
    const lazy = lazyMapView(deps.mapView, area);
    map = lazy;
    map.onReady(onMapReady);
    device.getCurrentPosition().then((position) => {
      setPickupPosition(position);
      reverseGeocode(position);
      hideStartupLoading();
    }, ignore);
    requestSettings(lazy.drawn);
  }

  /** Every time the screen becomes the active screen, the first time included. */
  function enter() {
    state.hideFilter = true;
    clearTimeout(entryTimer);
    entryTimer = setTimeout(() => {
      state.hideFilter = false;
    }, ENTRY_LOCK_MS);
    currentPositionIntoPickup();
  }

  function destroy() {
    scope.stop();
    clearTimeout(entryTimer);
    addressSearch.close();
    farePanel.hide();
    map?.destroy();
  }

  // --- pickup and drop-off ----------------------------------------------------------------

  /** Empties the named box; any other name changes nothing. */
  function init_address(which_box: string) {
    if (isBoxName(which_box)) screen[which_box] = emptyBox();
  }

  function showZoningPopup(message: string, which_box: ZoningBox) {
    popups.closeOpenPopups();
    const handle = popupOverMap({ title: LAND_TEXTS.zoningTitle, body: [message], buttons: ['OK'] });
    void handle.closed.then((button) => {
      if (button === 'OK') init_address(which_box);
    });
    popups.register('address_error', handle);
  }

  const zoningRequest = (which_box: ZoningBox) => ({
    start_box_lat: screen.start_box.lat,
    start_box_lng: screen.start_box.lng,
    end_box_lat: screen.end_box.lat,
    end_box_lng: screen.end_box.lng,
    which_box,
  });

  function zoningCheck(which_box: ZoningBox) {
    web.show_loading();
    api.check_zoning(web, zoningRequest(which_box)).then((reply) => {
      ui.loading.hide();
      const answer = succeeded(reply);
      if (!answer) return alertOverMap(LAND_TEXTS.zoningCheckFailed);
      if (answer.all.status === 'failure') return showZoningPopup(answer.all.message_body, which_box);
      fitCameraToTrip(screen.start_box, screen.end_box);
    }, ignore);
  }

  function setBoxPosition(box: AddressBox, place: PlaceRecord) {
    box.lat = place.geometry.location.lat;
    box.lng = place.geometry.location.lng;
  }

  function pickupChosen(place: PlaceRecord) {
    setBoxPosition(screen.start_box, place);
    zoningCheck('start_box');
  }

  function dropoffChosen(place: PlaceRecord) {
    setBoxPosition(screen.end_box, place);
    zoningCheck('end_box');
  }

  // --- fare estimate ------------------------------------------------------------------------

  const oops = (text: string) => void popupOverMap({ title: LAND_TEXTS.zoningTitle, body: [text], buttons: ['OK'] });
  const askForAddress = (title: string) => void popupOverMap({ title, body: [], buttons: ['OK'] });

  /** Asks for the driving route and, when one is found, the fare; the indicator stays up throughout. */
  async function priceRoute() {
    const from = positionOf(screen.start_box);
    const to = positionOf(screen.end_box);
    if (!from || !to) {
      // A refusal of another check emptied a box meanwhile.
      ui.loading.hide();
      return askForAddress(from ? LAND_TEXTS.enterDrop : LAND_TEXTS.enterPickup);
    }
    const outcome = await deps
      .mapService()
      .then((maps) => maps.drivingRoute(from, to))
      .then(routeFromDirections, () => ({ failed: true }) as const);
    if (!('found' in outcome)) {
      ui.loading.hide();
      return oops('notFound' in outcome ? LAND_TEXTS.noRoute : 'busy' in outcome ? LAND_TEXTS.routeBusy : LAND_TEXTS.routeFailed);
    }
    Object.assign(screen.route, outcome.found);
    web.show_loading();
    const reply = await api.calculate_fare(web, {
      duration_seconds: outcome.found.trip_duration_seconds,
      distance_km: outcome.found.trip_distance,
    });
    ui.loading.hide();
    const answer = succeeded(reply);
    if (!answer) return alertOverMap(LAND_TEXTS.fareFailed);
    const { currency, estimated_duration, estimated_fare_low, estimated_fare_high } = answer.all;
    screen.trip_estimate = { currency, estimated_duration, estimated_fare_low, estimated_fare_high };
    farePanel.show();
  }

  function checkRidePrice() {
    if (screen.start_box.lat === null) return askForAddress(LAND_TEXTS.enterPickup);
    if (screen.end_box.lat === null) return askForAddress(LAND_TEXTS.enterDrop);
    web.show_loading();
    api
      .check_zoning(web, zoningRequest('start_box'))
      .then((reply) => {
        const answer = succeeded(reply);
        if (!answer) {
          ui.loading.hide();
          return oops(LAND_TEXTS.pickupCheckFailed);
        }
        if (answer.all.status === 'failure') {
          ui.loading.hide();
          return showZoningPopup(answer.all.message_body, 'start_box');
        }
        return priceRoute();
      })
      .catch(ignore);
  }

  return {
    screen,
    farePanel,
    addressSearch,
    popups,
    create,
    enter,
    destroy,
    currentPositionIntoPickup,
    openAddressSearch: (which_box: ZoningBox) => addressSearch.open(which_box),
    checkRidePrice,
    init_address,
    pickupChosen,
    dropoffChosen,
  };
}

export type LandCtrl = ReturnType<typeof landCtrl>;
