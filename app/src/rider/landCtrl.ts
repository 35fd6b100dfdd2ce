/*
 * Joins the parts of the rider's map screen around one reactive `screen` object, which the zoning
 * and price helpers receive as well. A device position or a chosen place goes into an address box,
 * and a watcher on that box's address text then redraws its marker. The map is made in `create`,
 * so map calls made earlier are dropped by the optional chaining on `map`. Ride subscriptions wait
 * for both the settings reply and the settling of `drawn`. `destroy` stops the watchers and the
 * entry timer, and closes what lies over the map before the map itself.
 */
import { effectScope, markRaw, reactive, watch } from 'vue';
import type { DevicePort, Position } from '../platform/device.ts';
import { lazyMapView } from '../platform/lazyMapView.ts';
import type { MapServiceLoader, PlaceRecord } from '../platform/mapService.ts';
import type { MapArea, MapOptions, MapView, MapViewLoader } from '../platform/mapView.ts';
import { api } from '../services/api.ts';
import type { WebService } from '../services/WebService.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { AppState } from '../shell/state.ts';
import type { Ui } from '../shell/ui.ts';
import { emptyBox, positionOf, type AddressBox, type ZoningBox } from './addressBox.ts';
import { createAddressSearch } from './addressSearch.ts';
import type { RiderMapScreen } from './mapScreenSeam.ts';
import { createMapOverlays } from './mapOverlays.ts';
import { createMapTouchLock } from './mapTouchLock.ts';
import { createPopupRegistry } from './popupRegistry.ts';
import { createRidePrice } from './ridePrice.ts';
import { emptyRoute, type TripEstimate } from './tripRoute.ts';
import { createZoning } from './zoning.ts';

/** The address boxes can't take focus while the screen slides in. */
export const ENTRY_LOCK_MS = 400;

/**
 * Applied together with `READY_CAMERA`, and only after the device has given a position.
 */
export const MAP_OPTIONS: MapOptions = {
  backgroundColor: 'black',
  mapType: 'roadmap',
  controls: { myLocationButton: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};
export const READY_CAMERA = { zoom: 15, tilt: 0, bearing: 0, duration: 500 } as const;

/**
 * `list` names the array in the app state that holds the box's marker; `as const` keeps it a
 * literal, so `state[list]` stays typed.
 */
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
  // `create` replaces both boxes, so helpers must hold `screen` and read the box from it each
  // time; a box kept from earlier would go stale.
  const screen = reactive({
    start_box: emptyBox(),
    end_box: emptyBox(),
    countryCode: undefined as string | undefined,
    route: emptyRoute(),
    trip_estimate: undefined as TripEstimate | undefined,
  });
  // Detached, so no surrounding component scope stops the watchers; they live until `destroy`
  // stops them.
  const scope = effectScope(true);
  // The map's code and data start loading as the screen is built, not once its view is in the page.
  const mapViews = deps.mapView();
  // Marks a failed load as handled while nothing waits for it yet; `mapViews` itself still rejects
  // for whoever awaits it later.
  mapViews.catch(ignore);
  let map: MapView | undefined;
  let mapDrawn: () => void = ignore;
  /** Settles once the map is drawn, or could not be: what waits for it stays off the first frame. */
  const drawn = new Promise<void>((resolve) => (mapDrawn = resolve));
  // True only while the indicator shown for the settings request is still up. Whichever comes
  // first, the position or the settings reply, hides it, and the other then finds false and does
  // nothing.
  let startupLoading = false;
  let entryTimer: ReturnType<typeof setTimeout> | undefined;

  const lock = createMapTouchLock((touchable) => map?.setTouchable(touchable));
  const popups = createPopupRegistry();

  const overlays = createMapOverlays(ui, lock);
  const { popupOverMap, farePanel } = overlays;
  const zoning = createZoning({ web, ui, screen, popups, overlays });
  const { checkRidePrice } = createRidePrice({ web, ui, mapService: deps.mapService, screen, overlays, zoning });

  const addressSearch = createAddressSearch({
    mapService: deps.mapService,
    // Passed as a function because the country is unknown until the settings reply arrives.
    countryCode: () => screen.countryCode,
    lock,
    onChosen(which_box, place) {
      // Comes first, so that a reverse geocode still under way for this box no longer counts as
      // the latest and can't overwrite the chosen place.
      zoning.newChoice(which_box);
      // The address changes before the coordinates, yet the marker gets the new ones: Vue queues
      // the watcher's callback until this synchronous code is done.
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
    // `splice(0)` empties the list and hands back the old markers, so a box never shows two. With
    // null coordinates only this removal happens.
    for (const marker of state[list].splice(0)) marker.remove();
    // Compares with null, since 0 is a real latitude and longitude.
    if (lat !== null && lng !== null && map) {
      // `markRaw` keeps Vue from wrapping the map's marker object in a proxy when it enters the
      // reactive state.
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

  // Must run before `reverseGeocode`, which reads the choice started here. It leaves the address
  // text alone; that follows with the geocoder's answer.
  function setPickupPosition(position: Position) {
    zoning.newChoice('start_box');
    screen.start_box.lat = position.lat;
    screen.start_box.lng = position.lng;
  }

  function reverseGeocode(position: Position) {
    // Remembered before the request. If the rider picks a place while the answer for the device's
    // position is still on its way, the choice is no longer the latest and that answer is dropped.
    const choice = zoning.choiceOf('start_box');
    deps
      .mapService()
      .then((maps) => maps.reverseGeocode(position))
      .then((answer) => {
        const first = answer.results[0];
        // One result alone is too coarse to name a pickup.
        const named = first && answer.status === 'OK' && answer.results.length >= 2 && textOf(first.formatted_address);
        if (named && zoning.isLatest('start_box', choice)) {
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

  function requestSettings() {
    web.show_loading();
    startupLoading = true;
    api.settings(web, {}).then(
      (reply) => {
        hideStartupLoading();
        // A reply that isn't ok still lands here and leaves both the key and the country
        // undefined; the second callback handles only a rejected call.
        const answer = reply.ok ? reply.answer : undefined;
        state.STRIPE_PUBLISHABLE_KEY = answer?.STRIPE_PUBLISHABLE_KEY;
        screen.countryCode = answer?.country;
        // The messaging SDK is the largest thing the screen loads: it waits until the map is drawn.
        void drawn.then(() => {
          // The subscriptions start on the session as it stands, before the re-read, and `finally`
          // makes the re-read happen even if starting them throws.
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

  /** Builds the screen in its map area: runs once per built screen; the map is made once `laidOut` settles. */
  function create(area: MapArea, laidOut?: Promise<void>) {
    // `map` is never cleared, so a second call does nothing, even after `destroy`; a new screen
    // needs a new controller.
    if (map) return;
    screen.start_box = emptyBox();
    screen.end_box = emptyBox();
    scope.run(() => {
      for (const which_box of ['start_box', 'end_box'] as const) {
        // The getter goes through `screen` on each run, so it also follows a box object that is
        // replaced.
        watch(
          () => screen[which_box].location.formatted_address,
          () => placeBoxMarker(which_box, screen[which_box].lat, screen[which_box].lng),
        );
      }
    });
    const lazy = lazyMapView(() => mapViews, area, laidOut);
    map = lazy;
    // `drawn` was handed out before any map existed, so the map's own promise is passed on to its
    // resolver here.
    void lazy.drawn.then(mapDrawn);
    map.onReady(onMapReady);
    // The callback can't run before `requestSettings` below has set `startupLoading`, as promise
    // callbacks wait for the current code to end. If the position is refused, the indicator stays
    // up until the settings call ends.
    device.getCurrentPosition().then((position) => {
      setPickupPosition(position);
      reverseGeocode(position);
      hideStartupLoading();
    }, ignore);
    requestSettings();
  }

  /** Every time the screen becomes the active screen, the first time included. */
  function enter() {
    state.hideFilter = true;
    // Restarts the wait on a quick re-entry: entering at 0 ms and again at 300 ms unlocks the
    // boxes at 700 ms, not at 400 ms.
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
    // Gives back the panel's hold on the touch lock while the map can still be told about it.
    farePanel.hide();
    map?.destroy();
  }

  // --- pickup and drop-off ----------------------------------------------------------------

  function setBoxPosition(box: AddressBox, place: PlaceRecord) {
    box.lat = place.geometry.location.lat;
    box.lng = place.geometry.location.lng;
  }

  // Reads both boxes when it is called, not when a check starts, so the camera fits the positions
  // held at that moment.
  const fitCamera = () => fitCameraToTrip(screen.start_box, screen.end_box);

  function pickupChosen(place: PlaceRecord) {
    setBoxPosition(screen.start_box, place);
    zoning.zoningCheck('start_box', fitCamera);
  }

  function dropoffChosen(place: PlaceRecord) {
    setBoxPosition(screen.end_box, place);
    zoning.zoningCheck('end_box', fitCamera);
  }

  return {
    screen,
    drawn,
    farePanel,
    addressSearch,
    popups,
    create,
    enter,
    destroy,
    currentPositionIntoPickup,
    openAddressSearch: (which_box: ZoningBox) => addressSearch.open(which_box),
    checkRidePrice,
    init_address: zoning.init_address,
    pickupChosen,
    dropoffChosen,
  };
}

export type LandCtrl = ReturnType<typeof landCtrl>;
