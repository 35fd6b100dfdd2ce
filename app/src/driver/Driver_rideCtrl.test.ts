/*
 * Runs the driver console against fake web, UI and messaging. run() keeps one AppState, session
 * and messaging bus for a whole run of the app, while enter() builds a new controller on them, as
 * each visit to the screen does. A load stays open until the test answers or rejects its
 * driver_bookings request; flush() then lets the waiting code finish before the assertions look at
 * the tabs. What a second enter() still knows can therefore come from the shared state alone,
 * which is how the tests tell lasting state from state of one screen.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { refusal } from '../testing/answers.ts';
import { fakeUi, fakeWeb, flush } from '../testing/fakes.ts';
import { fakeMessaging } from '../testing/fakeMessaging.ts';
import { Driver_rideCtrl } from './Driver_rideCtrl.ts';
import { driverSession, trip } from './testTrip.ts';

/**
 * Each tab gets its own id prefix, so a wrong list shows up in the ids. N2 is ACCEPTED, which lets
 * a test go straight to a status update without the CheckRide request that a NEW ride starts with.
 */
const lists = {
  new_rade: [trip({ uneaque_id: 'N1' }), trip({ uneaque_id: 'N2', status: 'ACCEPTED' })],
  complete: [trip({ uneaque_id: 'C1', status: 'Complete' })],
  Cancelled: [trip({ uneaque_id: 'X1', status: 'Cancelled' })],
  settings: { currency: '£', currency_iso: 'GBP', distance_unit: 'Miles' },
  next: { new_rade: null, complete: null, Cancelled: null },
};
/**
 * Keeps settings and next, so this is a valid answer whose lists happen to be empty, unlike the
 * malformed answers further down that end up as empty tabs too.
 */
const noRides = { new_rade: [], complete: [], Cancelled: [], settings: lists.settings, next: lists.next };
const ids = (trips: { uneaque_id: string }[]) => trips.map((t) => t.uneaque_id);

/** One run of the app: state and messaging live across the screen's rebuilds. */
function run() {
  const state = createAppState();
  const storage = memoryStorage({ user_data: JSON.stringify(driverSession) });
  const session = createSessionStore(storage, state);
  // enter() sets messaging up from state.user_data before loadTrips rereads the session, so the
  // stored user has to be read beforehand.
  session.reread();
  const ui = fakeUi();
  const bus = fakeMessaging();
  let web = fakeWeb(ui.ui.loading);
  return {
    state,
    storage,
    ui,
    bus,
    // A getter, because enter() replaces web; a plain property would go on returning the fake made
    // before the first entry.
    get web() {
      return web;
    },
    /** Builds the screen afresh, as every entry does, and enters it. */
    enter() {
      // A new fake for each entry makes links() list the requests of the latest screen alone. The
      // UI fake is shared, so its popups and loading log run on across entries.
      web = fakeWeb(ui.ui.loading);
      const ctrl = Driver_rideCtrl({ state, session, web: web.web, ui: ui.ui, messaging: bus.messaging });
      ctrl.enter();
      return ctrl;
    },
  };
}

describe('Driver_rideCtrl', () => {
  it('joins its three channels once per run and loads the lists on every entry', async () => {
    const app = run();
    app.enter();
    await flush();
    expect(app.bus.asked).toEqual([driverSession]);
    expect(app.bus.clients).toHaveLength(1);
    expect(app.bus.clients[0]).toMatchObject({
      key: { authKey: 'grant-driver-token-1' },
      channels: ['driver_location', 'request_acknowledge.driver-token-1', 'client_driver_chat'],
    });
    expect(app.web.last('driver_bookings').body).toEqual({ token: 'driver-token-1', mobile: '+447700900222' });

    // state.driverSubscriptions is already true here, so this entry joins nothing, yet it still
    // sends its own driver_bookings request.
    app.enter();
    await flush();
    expect(app.bus.clients).toHaveLength(1);
    expect(app.web.links()).toEqual(['driver_bookings']);
  });

  it('acts on no message of its channels', async () => {
    const app = run();
    const ctrl = app.enter();
    app.web.answer('driver_bookings', lists);
    await flush();
    // The handlers given to the channels do nothing: no popup, no reload, and the lists stay as
    // the server sent them.
    app.bus.deliverRideMessage({ type: 'ack', user_id: 'Dan Driver', user_mobile: '+447700900222' });
    expect(app.ui.popups).toHaveLength(0);
    expect(app.web.links()).toEqual(['driver_bookings']);
    expect(ids(ctrl.active_trip.value)).toEqual(['N1', 'N2']);
  });

  it('shows the answer under the three tabs; a tab tap sends nothing and sets accept_btn', async () => {
    const app = run();
    const ctrl = app.enter();
    app.web.answer('driver_bookings', lists);
    await flush();
    expect(app.ui.loadingLog).toEqual(['show:Loading', 'hide']);
    expect(app.state.Trips).toMatchObject({ new_rade: lists.new_rade, complete: lists.complete });
    expect(ids(ctrl.active_trip.value)).toEqual(['N1', 'N2']);

    ctrl.selectTab(2);
    expect(ids(ctrl.active_trip.value)).toEqual(['X1']);
    expect(app.state.accept_btn).toBe(false);
    // Tapping the tab that is already selected returns early and doesn't toggle the selection.
    ctrl.selectTab(2);
    expect(ctrl.myTrip_menu_selected.value).toBe(2);
    ctrl.selectTab(1);
    expect(ids(ctrl.active_trip.value)).toEqual(['C1']);
    expect(app.state.accept_btn).toBe(false);
    ctrl.selectTab(0);
    expect(app.state.accept_btn).toBe(true);
    expect(app.web.links()).toEqual(['driver_bookings']);
  });

  it('coming back selects "NEW RIDES" again and reloads', async () => {
    const app = run();
    const first = app.enter();
    app.web.answer('driver_bookings', lists);
    await flush();
    first.selectTab(1);

    // The first screen was left on tab 1. The selection belongs to the controller and starts at 0
    // again, while accept_btn is shared and still false until loadTrips resets it, which it does
    // before its first await; hence no flush is needed before these checks.
    const again = app.enter();
    expect(again.myTrip_menu_selected.value).toBe(0);
    expect(app.state.accept_btn).toBe(true);
    // The previous load shows until the new answer arrives.
    expect(ids(again.active_trip.value)).toEqual(['N1', 'N2']);
    // The new answer replaces the old lists and isn't merged with them, so C1 and X1 must be gone
    // from the other two tabs.
    app.web.answer('driver_bookings', { ...noRides, new_rade: [trip({ uneaque_id: 'N3' })] });
    await flush();
    expect(ids(again.active_trip.value)).toEqual(['N3']);
    again.selectTab(1);
    expect(again.active_trip.value).toEqual([]);
    again.selectTab(2);
    expect(again.active_trip.value).toEqual([]);
  });

  it('a transport failure keeps the lists of the previous load', async () => {
    const app = run();
    app.enter();
    app.web.answer('driver_bookings', lists);
    await flush();
    const again = app.enter();
    // With no reply at all, loadTrips returns before it touches state.Trips. X1 is still there
    // because the new controller took its cancelled list from the previous load.
    app.web.last('driver_bookings').answer.reject(new Error('offline'));
    await flush();
    expect(app.ui.ui.loading.visible).toBe(false);
    expect(ids(again.active_trip.value)).toEqual(['N1', 'N2']);
    again.selectTab(2);
    expect(ids(again.active_trip.value)).toEqual(['X1']);
  });

  it('shows three empty tabs before the first answer and for a driver with no rides', async () => {
    const app = run();
    const ctrl = app.enter();
    // The first pass has no state.Trips and relies on the empty fallbacks; the second reads the
    // empty lists of a real answer.
    for (const tab of [0, 1, 2]) {
      ctrl.selectTab(tab);
      expect(ctrl.active_trip.value).toEqual([]);
    }
    app.web.answer('driver_bookings', noRides);
    await flush();
    for (const tab of [0, 1, 2]) {
      ctrl.selectTab(tab);
      expect(ctrl.active_trip.value).toEqual([]);
    }
  });

  // The last two answers do contain new_rade, so the key check in tripsFrom wouldn't stop them.
  // They come out empty because the reply isn't ok: one lacks Cancelled, the other has its amount
  // as the text "12.50" instead of a number.
  it.each([
    ['a refusal', refusal()],
    ['an answer with a list missing', { new_rade: lists.new_rade, complete: [], settings: lists.settings }],
    ['a ride record off the contract', { ...lists, new_rade: [{ ...trip({ uneaque_id: 'N9' }), amount: '12.50' }] }],
  ])('%s empties every tab of the previous load and hides the indicator', async (_case, answer) => {
    const app = run();
    app.enter();
    app.web.answer('driver_bookings', lists);
    await flush();
    // The first load filled all three tabs, so empty tabs after this entry can only be the work of
    // the bad answer.
    const again = app.enter();
    app.web.answerRaw('driver_bookings', answer);
    await flush();
    expect(app.ui.ui.loading.visible).toBe(false);
    for (const tab of [0, 1, 2]) {
      again.selectTab(tab);
      expect(again.active_trip.value).toEqual([]);
    }
  });

  it('a row tap opens the sheet on that ride; the step depends on the tab it came from', async () => {
    const app = run();
    const ctrl = app.enter();
    // C2 is ACCEPTED although it sits in the completed list. Its status alone would offer a step,
    // so the null step below proves that accept_btn, false on this tab, withholds it.
    app.web.answer('driver_bookings', { ...lists, complete: [trip({ uneaque_id: 'C2', status: 'ACCEPTED' })] });
    await flush();
    ctrl.showDetails(1);
    expect(app.state.details?.uneaque_id).toBe('N2');
    expect(ctrl.sheet.isOpen.value).toBe(true);
    expect(ctrl.sheet.step.value?.button).toBe('NOTIFY CLIENT ON ARRIVAL');

    ctrl.sheet.close();
    ctrl.selectTab(1);
    ctrl.showDetails(0);
    expect(app.state.details?.uneaque_id).toBe('C2');
    expect(ctrl.sheet.step.value).toBeNull();
  });

  it('a status change closes the sheet and reloads the lists on "NEW RIDES"', async () => {
    const app = run();
    const ctrl = app.enter();
    app.web.answer('driver_bookings', lists);
    await flush();
    ctrl.showDetails(1);
    // Not awaited, because the step can't finish until the update_ride_status request it sends is
    // answered below.
    void ctrl.sheet.runStep();
    app.web.answer('update_ride_status', { status: 'success', all: { status: 'success', message: 'The ride is ACCEPTED.' } });
    await flush();
    expect(ctrl.sheet.isOpen.value).toBe(false);
    // The last driver_bookings is the reload the sheet asks for through the callback the
    // controller gave it.
    expect(app.web.links()).toEqual(['driver_bookings', 'update_ride_status', 'driver_bookings']);
  });
});
