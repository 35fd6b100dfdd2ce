/*
 * Keeps the tab selection, the visible list and the trip-details sheet of the driver's screen.
 * Entering joins the message channels once per run and then loads the lists into the shared
 * AppState, where the next controller finds them. A tapped row goes to the sheet through
 * state.details, and the sheet calls back into loadTrips when the lists need reloading.
 */
import { computed, ref } from 'vue';
import { CHANNELS } from '@kestro/contract/constants';
import { api, sendWithLoading, type Reply, type TripRecord } from '../services/api.ts';
import type { WebService } from '../services/WebService.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { Messaging } from '../platform/messaging.ts';
import type { AppState } from '../shell/state.ts';
import type { Ui } from '../shell/ui.ts';
import { createTripDetailsSheet } from './tripDetailsSheet.ts';

/**
 * The order is fixed by the indices used below: 1 and 2 in active_trip, and 0 as the tab that sets
 * accept_btn.
 */
export const TABS = ['NEW RIDES', 'COMPLETED', 'CANCELLED'] as const;

type Trips = NonNullable<AppState['Trips']>;

/** The lists an answer carries; a refusal or a malformed answer shows them empty. */
function tripsFrom(reply: Reply<'driver_bookings'>): Trips {
  // An ok reply can still be an answer without lists, hence the key check as well.
  if (!reply.ok || !('new_rade' in reply.answer)) return { new_rade: [], complete: [], Cancelled: [] };
  const { new_rade, complete, Cancelled } = reply.answer;
  return { new_rade, complete, Cancelled };
}

export interface Driver_rideDeps {
  state: AppState;
  session: SessionStore;
  web: WebService;
  ui: Ui;
  messaging: Messaging;
}

/** The driver console: the driver's rides under three tabs, and the trip-details sheet of a tapped ride. */
export function Driver_rideCtrl(deps: Driver_rideDeps) {
  const { state, session, web, messaging } = deps;
  const myTrip_menu_selected = ref(0);
  // Until this screen's first answer, the tabs show the lists of the run's previous load, if any.
  const cancelled = ref<TripRecord[]>(state.Trips?.Cancelled ?? []);
  // The cancelled list comes from its own ref and the others from state.Trips, so a load must
  // update both.
  const active_trip = computed<TripRecord[]>(() => {
    switch (myTrip_menu_selected.value) {
      case 1:
        return state.Trips?.complete ?? [];
      case 2:
        return cancelled.value;
      default:
        return state.Trips?.new_rade ?? [];
    }
  });

  function setUpSubscriptions() {
    // Kept in AppState, so a controller built later in the run doesn't join again.
    state.driverSubscriptions = true;
    const client = messaging.setUp(state.user_data ?? null);
    // The console learns of rides from the server's lists; it only joins the channels.
    const ignore = () => undefined;
    client.subscribe(CHANNELS.driverLocation, ignore);
    client.subscribeRideChannel(ignore);
    client.subscribe(CHANNELS.clientDriverChat, ignore);
  }

  // Doesn't go through selectTab, which returns early when tab 0 is already selected and would
  // leave accept_btn false from an earlier screen.
  const showNewRides = () => {
    myTrip_menu_selected.value = 0;
    state.accept_btn = true;
  };

  async function loadTrips() {
    const user = session.reread();
    showNewRides();
    if (!user) return;
    const reply = await sendWithLoading(web, () => api.driver_bookings(web, { token: user.token, mobile: user.Mobile }));
    // No reply keeps the previous lists, whereas a refusal is a reply and empties them.
    if (reply === undefined) return;
    state.Trips = tripsFrom(reply);
    cancelled.value = state.Trips.Cancelled;
    // The driver may have changed tabs while the request ran.
    showNewRides();
    deps.ui.loading.hide();
  }

  const sheet = createTripDetailsSheet({ ...deps, reload: () => void loadTrips() });

  return {
    tabs: TABS,
    myTrip_menu_selected,
    active_trip,
    sheet,
    enter() {
      if (!state.driverSubscriptions) setUpSubscriptions();
      void loadTrips();
    },
    loadTrips,
    selectTab(index: number) {
      if (index === myTrip_menu_selected.value) return;
      myTrip_menu_selected.value = index;
      state.accept_btn = index === 0;
    },
    // position counts rows of the visible tab; one past its end does nothing.
    showDetails(position: number) {
      const trip = active_trip.value[position];
      if (!trip) return;
      state.details = trip;
      sheet.open();
    },
  };
}

export type DriverRideController = ReturnType<typeof Driver_rideCtrl>;
