/*
 * Drives the rider's map screen controller with the server, map, map service, phone and popups
 * replaced by fakes that log what they receive and hold answers until a test gives them. `setup`
 * builds and creates the controller, so each test starts with the start-up requests already out.
 * The helpers then carry a test to a known point, such as both boxes filled or a fare request
 * waiting. Flushes let promise chains finish, and `nextTick` lets Vue's pending updates run before
 * pins are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { fakeMapService, fakeMapView, geocodeAnswer, place, routeAnswer } from '../testing/fakeMaps.ts';
import { fakeDevice, fakeUi, fakeWeb } from '../testing/fakes.ts';
import { ENTRY_LOCK_MS, MAP_OPTIONS, landCtrl } from './landCtrl.ts';
import { LAND_TEXTS } from './landTexts.ts';
import type { RiderMapScreen } from './mapScreenSeam.ts';

/** Lets settled promise chains run; works under fake timers, unlike a 0 ms timer. */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const HERE = { lat: 51.508, lng: -0.1281 };
const session = { Id: 7, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 't'.repeat(40) };
/**
 * The outer status says whether the check was made, the inner one whether the address is accepted.
 * A refusal therefore still has 'success' outside.
 */
const zoningOk = { status: 'success', all: { status: 'success', message_title: 'Fine', message_body: 'Inside' } } as const;
const zoningRefused = (body: string) =>
  ({ status: 'success', all: { status: 'failure', message_title: 'Sorry', message_body: body } }) as const;
/**
 * `estimated_fare` is set to low + 1 so that it differs from both ends of the range. With 12 and
 * 15 it is 13, a value that the expected `trip_estimate` further down doesn't contain.
 */
const fareAnswer = (low: number, high: number, minutes = 23) => ({
  status: 'success',
  all: {
    currency: '£',
    currency_iso: 'GBP',
    distance: 2.7,
    estimated_duration: minutes,
    estimated_fare: low + 1,
    estimated_fare_low: low,
    estimated_fare_high: high,
  },
});

function setup(options: { hasGeolocation?: boolean } = {}) {
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const device = fakeDevice({ hasGeolocation: options.hasGeolocation ?? true });
  const state = createAppState();
  // The session record sits in storage from the start, while `state.user_data` is filled from it
  // later; the start-up tests depend on that difference.
  const storage = memoryStorage({ user_data: JSON.stringify(session) });
  const map = fakeMapView();
  const maps = fakeMapService();
  const started: { screen: RiderMapScreen; userDataThen: unknown }[] = [];
  const ctrl = landCtrl({
    state,
    web: web.web,
    ui: ui.ui,
    device: device.device,
    session: createSessionStore(storage, state),
    mapView: async () => map.factory,
    mapService: async () => maps.port,
    // Copies `user_data` at the moment of the call, because the state changes soon afterwards and
    // a later look couldn't show which came first.
    startRiderSubscriptions: (screen) => void started.push({ screen, userDataThen: state.user_data }),
  });
  // Creation already asks for a position and sends "settings", so `positions[0]` and `sent[0]`
  // belong to it in the tests below.
  ctrl.create({ element: {} as HTMLElement, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
  return { ui, web, device, state, map, maps, started, ctrl };
}
type World = ReturnType<typeof setup>;

/** Answers position request `index` and the geocoding it leads to, with two results. */
async function givePosition(world: World, index: number, address = '1 Trafalgar Square, London', at = HERE) {
  world.device.positions[index]!.resolve(at);
  await flush();
  // The controller asks for the geocoding only after it has the position, so the newest entry is
  // the one to answer. The second result, 'London', is needed: an answer with a single result
  // leaves the pickup text alone.
  world.maps.geocodes[world.maps.geocodes.length - 1]!.answer.resolve(geocodeAnswer('OK', address, 'London'));
  await flush();
}

/** Chooses a place for a box as the address search does, and returns the check_zoning request sent. */
async function choose(world: World, which_box: 'start_box' | 'end_box', chosen = place('Tower of London', 51.5081, -0.0759)) {
  // Goes through the real panel rather than writing to the box, so the hand-over to the controller
  // is tested too. The returned zoning request is still unanswered, and the caller decides its
  // outcome.
  world.ctrl.openAddressSearch(which_box);
  world.ctrl.addressSearch.choose({ description: chosen.formatted_address, place_id: 'p1' });
  await flush();
  // Takes the newest details request, since some tests choose several places in a row.
  world.maps.details[world.maps.details.length - 1]!.answer.resolve({ status: 'OK', result: chosen });
  await flush();
  return world.web.last('check_zoning');
}

/** Settles the start-up requests and draws the map, so the indicator log starts clean. */
async function settleStartup(world: World) {
  world.web.answer('settings', { STRIPE_PUBLISHABLE_KEY: 'pk_test_1', country: 'GB' });
  await flush();
  // Drawing the map also asks for another position, meant for the camera. It stays unanswered
  // here, so index 1 of `positions` is taken after this helper has run.
  world.map.ready();
  await flush();
  // Emptying the array in place keeps the same object that the fake goes on writing to; assigning
  // a new array could cut the two apart.
  world.ui.loadingLog.length = 0;
}

// Just the two timeout functions are faked. Promises, and with them Vue's `nextTick`, keep
// running, so tests can await them without advancing the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('asks for the position, sends "settings" under the indicator and creates the map', async () => {
    const world = setup();
    expect(world.device.positions).toHaveLength(1);
    expect(world.web.sent.map((r) => [r.link, r.body])).toEqual([['settings', {}]]);
    // One indicator covers both start-up requests, so a single 'show' is expected although a
    // position and "settings" are awaited.
    expect(world.ui.loadingLog).toEqual(['show:Loading']);
    expect(world.ctrl.screen.start_box).toEqual({ location: { formatted_address: null }, lat: null, lng: null });
    expect(world.ctrl.screen.end_box).toEqual({ location: { formatted_address: null }, lat: null, lng: null });
    expect(world.ctrl.farePanel.state.isOpen).toBe(false);
  });

  it('stores the "settings" answer; once the map is drawn starts the subscriptions, then re-reads the session record', async () => {
    const world = setup();
    let drawn = false;
    void world.ctrl.drawn.then(() => (drawn = true));
    // The odd status shows that the "settings" values are stored whatever the answer's status
    // says; a failure in transport is the case that leaves them unset.
    world.web.answerRaw('settings', { STRIPE_PUBLISHABLE_KEY: 'pk_test_1', country: 'GB', status: 'whatever' });
    await flush();
    expect(world.state.STRIPE_PUBLISHABLE_KEY).toBe('pk_test_1');
    expect(world.ctrl.screen.countryCode).toBe('GB');
    // The messaging SDK waits for the map's first draw.
    expect(world.started).toHaveLength(0);
    expect(drawn).toBe(false);
    world.map.ready();
    await flush();
    expect(drawn).toBe(true);
    expect(world.started).toHaveLength(1);
    // Null here proves the order: the subscriptions start before the session record is read back
    // into the state, and the next check finds the record there.
    expect(world.started[0]!.userDataThen).toBeNull();
    expect(world.state.user_data).toMatchObject({ User_name: 'Ada', Mobile: '+447700900001' });
    expect(world.ui.loadingLog).toEqual(['show:Loading', 'hide']);
  });

  it('makes no subscriptions and keeps the values unset when "settings" fails in transport', async () => {
    const world = setup();
    // `sent[0]` is the "settings" request that creation sent, the only one out at this point.
    world.web.sent[0]!.answer.reject(new Error('offline'));
    await flush();
    expect(world.started).toHaveLength(0);
    expect(world.ctrl.screen.countryCode).toBeUndefined();
    expect(world.state.STRIPE_PUBLISHABLE_KEY).toBeUndefined();
    expect(world.ui.alerts).toEqual([]);
  });

  it.each([
    ['the position', ['position', 'settings']],
    ['the "settings" answer', ['settings', 'position']],
  ])('the indicator is hidden once, by the first of both: %s first', async (_name, order) => {
    const world = setup();
    // Each step is flushed before the next, so the first answer has hidden the indicator by the
    // time another request shows it again.
    for (const step of order) {
      if (step === 'position') world.device.positions[0]!.resolve(HERE);
      else world.web.answer('settings', { STRIPE_PUBLISHABLE_KEY: 'pk', country: 'GB' });
      await flush();
      // Another request's indicator, shown meanwhile, is not the start-up's to hide.
      if (step === order[0]) world.ui.ui.loading.show('Loading');
    }
    // The first two entries are the start-up's own show and its single hide; the third is the
    // other request's show. A second hide by the later answer would add a fourth entry and take
    // away an indicator that belongs to someone else.
    expect(world.ui.loadingLog).toEqual(['show:Loading', 'hide', 'show:Loading']);
    expect(world.ui.ui.loading.visible).toBe(true);
  });

  it('a refused first position shows nothing and leaves the pickup empty', async () => {
    const world = setup();
    // Only the first request is refused. The one made when the map is drawn stays open, so nothing
    // else can fill the pickup in this test.
    world.device.positions[0]!.reject(new Error('denied'));
    await settleStartup(world);
    expect(world.ctrl.screen.start_box.lat).toBeNull();
    expect(world.map.shown()).toEqual([]);
    expect(world.ui.popups).toEqual([]);
    expect(world.ui.alerts).toEqual([]);
  });

  it('on map ready, sets the options and moves the camera to the position at zoom 15, tilt 0, bearing 0 in 500 ms', async () => {
    const world = setup();
    await flush();
    world.map.ready();
    expect(world.device.positions).toHaveLength(2);
    // The creation request at index 0 is left open on purpose, so the camera move can come only
    // from the position asked for when the map became ready.
    world.device.positions[1]!.resolve(HERE);
    await flush();
    expect(world.map.options).toEqual([MAP_OPTIONS]);
    expect(world.map.moves).toEqual([{ target: HERE, zoom: 15, tilt: 0, bearing: 0, duration: 500 }]);
  });

  it.each([
    ['refused', true],
    ['not offered', false],
  ])('on map ready with geolocation %s the map keeps its options and camera', async (_name, hasGeolocation) => {
    const world = setup({ hasGeolocation });
    await flush();
    world.map.ready();
    // Without geolocation no second request exists, hence the optional call. With it, the request
    // is refused, and in both cases the map must be left as it was, options included.
    world.device.positions[1]?.reject(new Error('denied'));
    await flush();
    expect(world.map.options).toEqual([]);
    expect(world.map.moves).toEqual([]);
  });
});

describe('current position into pickup', () => {
  it('fills the pickup with the address at the position and puts a blue pin there', async () => {
    const world = setup();
    await givePosition(world, 0);
    await nextTick();
    expect(world.ctrl.screen.start_box).toMatchObject({
      lat: HERE.lat,
      lng: HERE.lng,
      location: { formatted_address: '1 Trafalgar Square, London' },
    });
    // The geocoder gets the position exactly as the phone gave it, and the pin further on stands
    // at that position, not at one taken from the geocoder's answer.
    expect(world.maps.geocodes[0]!.args).toEqual(HERE);
    expect(world.map.shown()).toEqual([{ position: HERE, colour: 'blue', label: 'Pickup', removed: false }]);
    expect(world.state.markers_origin).toHaveLength(1);
  });

  it.each([
    ['no results', geocodeAnswer('OK')],
    ['one result', geocodeAnswer('OK', 'London')],
    ['a status other than OK', geocodeAnswer('ZERO_RESULTS', 'A', 'B')],
  ])('a geocoder answer with %s leaves the pickup text as it was, with the new position', async (_name, answer) => {
    const world = setup();
    world.device.positions[0]!.resolve(HERE);
    await flush();
    world.maps.geocodes[0]!.answer.resolve(answer);
    await flush();
    await nextTick();
    // The position is kept although no address came, so `lat` and `lng` can be set while the text
    // is null. Such a box gets no pin, yet the price check accepts it as a pickup.
    expect(world.ctrl.screen.start_box).toEqual({ location: { formatted_address: null }, lat: HERE.lat, lng: HERE.lng });
    expect(world.map.shown()).toEqual([]);
  });

  it('entering locks the boxes for 400 ms and replaces a chosen pickup with the current position', async () => {
    const world = setup();
    await settleStartup(world);
    world.ctrl.enter();
    expect(world.state.hideFilter).toBe(true);
    // Stops one millisecond short: with a lock of 400 ms the boxes are still locked at 399 and
    // free at 400, so both sides of the limit are tested.
    vi.advanceTimersByTime(ENTRY_LOCK_MS - 1);
    expect(world.state.hideFilter).toBe(true);
    vi.advanceTimersByTime(1);
    expect(world.state.hideFilter).toBe(false);

    await choose(world, 'start_box', place('Tower of London', 51.5081, -0.0759));
    world.web.answer('check_zoning', zoningOk);
    await flush();
    await nextTick();
    expect(world.map.shown()[0]!.position).toEqual({ lat: 51.5081, lng: -0.0759 });

    world.ctrl.enter();
    // The newest position request is the one that the second `enter` made. No earlier one has been
    // answered in this test, so the single centre expected below comes from this answer.
    await givePosition(world, world.device.positions.length - 1, '1 Trafalgar Square, London');
    await nextTick();
    expect(world.map.centres).toEqual([HERE]);
    expect(world.ctrl.screen.start_box).toMatchObject({ lat: HERE.lat, location: { formatted_address: '1 Trafalgar Square, London' } });
    expect(world.map.shown()).toEqual([expect.objectContaining({ position: HERE, colour: 'blue' })]);
  });

  it('a late address for the position is dropped once the rider chose a pickup', async () => {
    const world = setup();
    world.device.positions[0]!.resolve(HERE);
    await flush();
    await settleStartup(world);
    // The pickup already has the phone's position and waits for its address when the rider chooses
    // another place. From then on the pending geocoding is out of date.
    await choose(world, 'start_box', place('Angel, Islington', 51.5322, -0.1058));
    world.maps.geocodes[0]!.answer.resolve(geocodeAnswer('OK', 'Euston Road, London', 'London'));
    await flush();
    // All three values must be those of the chosen place. A late address written over them would
    // show Euston Road as the text for a position in Islington.
    expect(world.ctrl.screen.start_box).toMatchObject({ lat: 51.5322, lng: -0.1058, location: { formatted_address: 'Angel, Islington' } });
  });

  it('asks nothing when the phone offers no geolocation', () => {
    const world = setup({ hasGeolocation: false });
    world.ctrl.currentPositionIntoPickup();
    // The one request is the one made at creation, which goes out even without geolocation; the
    // explicit call adds none.
    expect(world.device.positions).toHaveLength(1);
  });
});

describe('pickup and drop-off with the service-area check', () => {
  it('a drop-off inside the area gets a default pin and the camera fits both pins, with no popup', async () => {
    const world = setup();
    // The pickup is filled first, so the request carries both positions, while `which_box` names
    // the box the rider has just changed.
    await givePosition(world, 0);
    await settleStartup(world);
    const request = await choose(world, 'end_box');
    expect(request.body).toEqual({
      start_box_lat: HERE.lat,
      start_box_lng: HERE.lng,
      end_box_lat: 51.5081,
      end_box_lng: -0.0759,
      which_box: 'end_box',
    });
    expect(world.ui.loadingLog).toEqual(['show:Loading']);
    // The address stands in the box while the check is still out; the box doesn't wait for the
    // answer.
    expect(world.ctrl.screen.end_box.location.formatted_address).toBe('Tower of London');
    world.web.answer('check_zoning', zoningOk);
    await flush();
    await nextTick();
    expect(world.ui.loadingLog).toEqual(['show:Loading', 'hide']);
    // The camera moves once the check has accepted the address and both boxes have positions, here
    // the pickup first and then the drop-off.
    expect(world.map.fits).toEqual([[HERE, { lat: 51.5081, lng: -0.0759 }]]);
    expect(world.map.shown().map((m) => m.colour)).toEqual(['blue', 'default']);
    expect(world.ui.popups).toEqual([]);
  });

  it('a pickup chosen while the drop-off is empty sends nulls for it, and the camera stays', async () => {
    const world = setup();
    await settleStartup(world);
    const request = await choose(world, 'start_box');
    expect(request.body).toEqual({
      start_box_lat: 51.5081,
      start_box_lng: -0.0759,
      end_box_lat: null,
      end_box_lng: null,
      which_box: 'start_box',
    });
    world.web.answer('check_zoning', zoningOk);
    await flush();
    // With one box empty there is no second point to fit, so an accepted address leaves the camera
    // where it is.
    expect(world.map.fits).toEqual([]);
  });

  it('a refusal shows the server text under "Ooops!"; "OK" empties that box and removes its pin', async () => {
    const world = setup();
    await givePosition(world, 0);
    await settleStartup(world);
    await choose(world, 'end_box');
    world.web.answer('check_zoning', zoningRefused('We do not ride there yet.'));
    await flush();
    await nextTick();
    const popup = world.ui.lastPopup();
    // The server's own title, 'Sorry', is not used; its body is the only text taken from the
    // answer.
    expect(popup).toMatchObject({ title: 'Ooops!', body: ['We do not ride there yet.'], buttons: ['OK'] });
    expect(world.map.isTouchable()).toBe(false);
    // The refused drop-off keeps its pin while the popup is open, so there are two until "OK"
    // empties the box.
    expect(world.map.shown()).toHaveLength(2);

    popup.press('OK');
    await flush();
    await nextTick();
    expect(world.ctrl.screen.end_box).toEqual({ location: { formatted_address: null }, lat: null, lng: null });
    expect(world.ctrl.screen.start_box.location.formatted_address).toBe('1 Trafalgar Square, London');
    expect(world.map.shown()).toEqual([expect.objectContaining({ colour: 'blue' })]);
    expect(world.map.isTouchable()).toBe(true);
  });

  it('a refusal empties the box named in its own request, even after the rider chose another box meanwhile', async () => {
    const world = setup();
    await settleStartup(world);
    await choose(world, 'start_box', place('Outside', 52.2, 0.12));
    // Remembers the index of the pickup's request, because the next choice sends another zoning
    // request and `last` would then return that one.
    const first = world.web.sent.length - 1;
    await choose(world, 'end_box', place('Tower of London', 51.5081, -0.0759));
    world.web.sent[first]!.answer.resolve(zoningRefused('Pickup is outside.'));
    await flush();
    world.ui.lastPopup().press('OK');
    await flush();
    // The box to empty is the one the request was about, not the one chosen most recently. The
    // drop-off's own check is still open and must not suffer from this refusal.
    expect(world.ctrl.screen.start_box.lat).toBeNull();
    expect(world.ctrl.screen.end_box.location.formatted_address).toBe('Tower of London');
  });

  it('a refused address leaves its box when a ride popup closes the refusal before its "OK"', async () => {
    const world = setup();
    await givePosition(world, 0);
    await settleStartup(world);
    await choose(world, 'end_box', place('Heathrow Airport', 51.47, -0.4543));
    world.web.answer('check_zoning', zoningRefused('Outside'));
    await flush();
    // The ride progress closes popups through the screen object it was given at subscription,
    // without any button press. Emptying the box must therefore not depend on "OK" alone, or a
    // refused address would stay and could be priced.
    world.started[0]!.screen.popups.closeOpenPopups();
    await flush();
    expect(world.ctrl.screen.end_box).toEqual({ location: { formatted_address: null }, lat: null, lng: null });
    world.ctrl.checkRidePrice();
    expect(world.ui.lastPopup().title).toBe(LAND_TEXTS.enterDrop);
    expect(world.web.links()).not.toContain('calculate_fare');
  });

  it('the answer about an earlier choice of a box is dropped: the latest choice stays, with no popup', async () => {
    const world = setup();
    await settleStartup(world);
    await choose(world, 'end_box', place('Heathrow Airport', 51.47, -0.4543));
    const first = world.web.sent.length - 1;
    await choose(world, 'end_box', place('Tower of London', 51.5081, -0.0759));
    // The refusal concerns Heathrow, which the box no longer holds. In the earlier test with two
    // different boxes the older answer still counted, so an answer goes stale through a newer
    // choice of the same box, not through any newer request.
    world.web.sent[first]!.answer.resolve(zoningRefused('Outside'));
    await flush();
    expect(world.ui.popups).toEqual([]);
    expect(world.ctrl.screen.end_box).toMatchObject({ lat: 51.5081, location: { formatted_address: 'Tower of London' } });
  });

  it('a second zoning popup closes the first, so one is open at a time', async () => {
    const world = setup();
    await settleStartup(world);
    await choose(world, 'end_box');
    world.web.answer('check_zoning', zoningRefused('First'));
    await flush();
    await choose(world, 'end_box');
    world.web.last('check_zoning').answer.resolve(zoningRefused('Second'));
    await flush();
    expect(world.ui.openPopups().map((p) => p.body[0])).toEqual(['Second']);
    // The map stays locked after the first popup has closed, because the second one still needs it
    // locked.
    expect(world.map.isTouchable()).toBe(false);
  });

  it('a check that could not be made shows the plain alert and keeps the address', async () => {
    const world = setup();
    await settleStartup(world);
    await choose(world, 'end_box');
    // This answer has 'Success' with a capital letter and no inner verdict, so nothing was decided
    // about the address. It stays in its box, unlike after a refusal.
    world.web.answerRaw('check_zoning', { status: 'Success' });
    await flush();
    expect(world.ui.alerts).toEqual([LAND_TEXTS.zoningCheckFailed]);
    expect(world.ctrl.screen.end_box.location.formatted_address).toBe('Tower of London');
  });

  it('a transport failure shows nothing and the camera stays', async () => {
    const world = setup();
    await settleStartup(world);
    await choose(world, 'end_box');
    world.web.last('check_zoning').answer.reject(new Error('offline'));
    await flush();
    expect(world.ui.popups).toEqual([]);
    expect(world.ui.alerts).toEqual([]);
    expect(world.map.fits).toEqual([]);
    // The indicator must go even though nothing else is shown, or it would cover the screen with
    // no answer left to remove it.
    expect(world.ui.ui.loading.visible).toBe(false);
  });

  it.each(['start_box', 'end_box', 'middle_box'])('init_address(%s) empties only a box of that name', async (name) => {
    const world = setup();
    // The boxes are written directly, which sends no zoning request, so the effect of
    // `init_address` is seen alone. 'middle_box' is no box name and must leave both filled.
    world.ctrl.screen.start_box = { location: place('A', 1, 2), lat: 1, lng: 2 };
    world.ctrl.screen.end_box = { location: place('B', 3, 4), lat: 3, lng: 4 };
    world.ctrl.init_address(name);
    expect(world.ctrl.screen.start_box.lat).toBe(name === 'start_box' ? null : 1);
    expect(world.ctrl.screen.end_box.lat).toBe(name === 'end_box' ? null : 3);
  });
});

describe('Check Ride Price', () => {
  async function bothSet() {
    // Leaves the pickup at the phone's position, the drop-off at the Tower, both start-up answers
    // given and an empty indicator log, so the log in a test shows the estimate alone.
    const world = setup();
    await givePosition(world, 0);
    await settleStartup(world);
    await choose(world, 'end_box');
    world.web.answer('check_zoning', zoningOk);
    await flush();
    world.ui.loadingLog.length = 0;
    return world;
  }

  /** Runs the estimate up to the fare request and returns it. */
  async function toFareRequest(world: World, metres = 4321, seconds = 845) {
    // The estimate runs in three steps, and each must be answered before the next request exists:
    // the zoning check of the pickup, the driving route, then the fare. Taking the newest entries
    // lets a test run this twice in the same world.
    world.ctrl.checkRidePrice();
    world.web.last('check_zoning').answer.resolve(zoningOk);
    await flush();
    world.maps.routes[world.maps.routes.length - 1]!.answer.resolve(routeAnswer(metres, seconds));
    await flush();
    return world.web.last('calculate_fare');
  }

  it.each([
    ['pickup', 'start_box', LAND_TEXTS.enterPickup],
    ['drop-off', 'end_box', LAND_TEXTS.enterDrop],
  ] as const)('with no %s position it asks for it and sends nothing', async (_name, missing, title) => {
    const world = setup();
    await settleStartup(world);
    const other = missing === 'start_box' ? 'end_box' : 'start_box';
    world.ctrl.screen[other] = { location: place('X', 51.5, -0.1), lat: 51.5, lng: -0.1 };
    // Counts the requests so far, since start-up has already sent "settings"; the number must be
    // the same after the popup closes.
    const sent = world.web.sent.length;
    world.ctrl.checkRidePrice();
    await flush();
    expect(world.ui.lastPopup()).toMatchObject({ title, body: [], buttons: ['OK'] });
    expect(world.map.isTouchable()).toBe(false);
    world.ui.lastPopup().press('OK');
    await flush();
    expect(world.map.isTouchable()).toBe(true);
    expect(world.web.sent).toHaveLength(sent);
  });

  it('checks the pickup, asks for the route, sends its values and shows the panel, under one indicator', async () => {
    const world = await bothSet();
    const fare = await toFareRequest(world);
    // Pricing checks the pickup again, although the drop-off was the box chosen last, so
    // `which_box` is 'start_box' here.
    expect(world.web.last('check_zoning').body).toMatchObject({ which_box: 'start_box', start_box_lat: HERE.lat, end_box_lat: 51.5081 });
    expect(world.maps.routes[0]!.args).toEqual({ origin: HERE, destination: { lat: 51.5081, lng: -0.0759 } });
    // The route's 4321 m becomes 4.4 km: 4.321 goes up to the next tenth, where rounding to the
    // nearest would give 4.3. The 845 seconds are sent unchanged.
    expect(fare.body).toEqual({ duration_seconds: 845, distance_km: 4.4 });
    expect(world.ctrl.screen.route).toEqual({
      trip_distance: 4.4,
      trip_distance_text: '4321 m',
      trip_duration_seconds: 845,
      trip_duration_text: '845 s',
    });
    fare.answer.resolve(fareAnswer(12, 15));
    await flush();
    // The indicator is shown a second time along the way with no hide between, so it stays up from
    // the tap to the fare answer, and a single hide ends it.
    expect(world.ui.loadingLog).toEqual(['show:Loading', 'show:Loading', 'hide']);
    expect(world.ctrl.screen.trip_estimate).toEqual({
      currency: '£',
      estimated_duration: 23,
      estimated_fare_low: 12,
      estimated_fare_high: 15,
    });
    expect(world.ctrl.farePanel.state.isOpen).toBe(true);
    // The open fare panel locks the map just as a popup does, and hiding it gives the map back.
    expect(world.map.isTouchable()).toBe(false);
    world.ctrl.farePanel.hide();
    await flush();
    expect(world.map.isTouchable()).toBe(true);
  });

  it('accepts a pickup that has a position but no address text', async () => {
    const world = setup();
    // The geocoding that follows this position is never answered, which leaves a pickup with
    // coordinates and a null text.
    world.device.positions[0]!.resolve(HERE);
    await settleStartup(world);
    world.ctrl.screen.end_box = { location: place('B', 51.5, -0.1), lat: 51.5, lng: -0.1 };
    world.ctrl.checkRidePrice();
    expect(world.web.last('check_zoning').body).toMatchObject({ which_box: 'start_box', start_box_lat: HERE.lat });
  });

  it('a pickup outside the area shows the zoning popup, asks no route, and "OK" empties the pickup', async () => {
    const world = await bothSet();
    world.ctrl.checkRidePrice();
    world.web.last('check_zoning').answer.resolve(zoningRefused('Pickup outside.'));
    await flush();
    // The hide belongs to the refusal: the estimate stops there, so the indicator must be gone
    // when the popup asks the rider for an answer.
    expect(world.ui.loadingLog).toEqual(['show:Loading', 'hide']);
    expect(world.maps.routes).toEqual([]);
    world.ui.lastPopup().press('OK');
    await flush();
    expect(world.ctrl.screen.start_box.lat).toBeNull();
  });

  it.each([
    ['the pickup check could not be made', 'zoning', LAND_TEXTS.pickupCheckFailed],
    ['no driving route exists', 'ZERO_RESULTS', LAND_TEXTS.noRoute],
    ['the map service refuses', 'REQUEST_DENIED', LAND_TEXTS.routeFailed],
    ["the map service's quota is spent", 'OVER_QUERY_LIMIT', LAND_TEXTS.routeBusy],
    ['the map service is unreachable', 'unreachable', LAND_TEXTS.routeFailed],
  ])('when %s, hides the indicator and says so in a popup', async (_name, failure, text) => {
    const world = await bothSet();
    world.ctrl.checkRidePrice();
    // A pickup check that could not be made appears in a popup here, whereas the same failure
    // after choosing an address gives a plain alert. The pickup must be accepted in the other
    // cases, or no route would be asked for.
    world.web.last('check_zoning').answer.resolve(failure === 'zoning' ? { status: 'failed' } : zoningOk);
    await flush();
    if (failure === 'unreachable') world.maps.routes[0]!.answer.reject(new Error('offline'));
    else if (failure !== 'zoning') world.maps.routes[0]!.answer.resolve({ status: failure, routes: [] });
    await flush();
    expect(world.ui.ui.loading.visible).toBe(false);
    expect(world.ui.lastPopup()).toMatchObject({ title: 'Ooops!', body: [text], buttons: ['OK'] });
    expect(world.web.links()).not.toContain('calculate_fare');
  });

  it('an unsuccessful fare answer shows the plain alert and keeps the earlier estimate', async () => {
    const world = await bothSet();
    (await toFareRequest(world)).answer.resolve(fareAnswer(12, 15));
    await flush();
    // Closes the panel opened by the first estimate, so the last check can show that the failed
    // one doesn't open it again.
    world.ctrl.farePanel.hide();
    (await toFareRequest(world)).answer.resolve({ status: 'failure' });
    await flush();
    expect(world.ui.alerts).toEqual([LAND_TEXTS.fareFailed]);
    expect(world.ctrl.screen.trip_estimate?.estimated_fare_low).toBe(12);
    expect(world.ctrl.farePanel.state.isOpen).toBe(false);
  });

  it('a transport failure of the fare request shows nothing', async () => {
    const world = await bothSet();
    (await toFareRequest(world)).answer.reject(new Error('offline'));
    await flush();
    expect(world.ui.popups).toEqual([]);
    expect(world.ui.alerts).toEqual([]);
    expect(world.ui.ui.loading.visible).toBe(false);
  });

  it('of two overlapping estimates the panel shows the one answered last', async () => {
    const world = await bothSet();
    const first = await toFareRequest(world, 1000, 300);
    const second = await toFareRequest(world, 2000, 600);
    // The second estimate is answered first, so the panel briefly holds 20 to 24. The first one's
    // 9 to 11 then replaces it: here the latest answer wins, unlike in the address search, where
    // the latest request does.
    second.answer.resolve(fareAnswer(20, 24));
    await flush();
    first.answer.resolve(fareAnswer(9, 11));
    await flush();
    expect(world.ctrl.screen.trip_estimate?.estimated_fare_low).toBe(9);
    expect(world.ctrl.farePanel.state.isOpen).toBe(true);
    // The panel was shown twice, yet one hide must free the map, so showing an open panel may not
    // leave an extra hold behind.
    world.ctrl.farePanel.hide();
    await flush();
    expect(world.map.isTouchable()).toBe(true);
  });
});

describe('what the ride progress gets', () => {
  it('a popup opened over the map closes the zoning popup and holds the touch lock until closed', async () => {
    const world = setup();
    await settleStartup(world);
    await choose(world, 'end_box');
    world.web.answer('check_zoning', zoningRefused('Outside'));
    await flush();
    const { screen } = world.started[0]!;
    const switches = world.map.touchable.length;
    // Holding the lock before the zoning popup closes bridges the gap until the next popup opens.
    // Otherwise the map could be switched on and off again in between, which the count of switches
    // would show.
    screen.mapTouchLock.hold();
    screen.popups.closeOpenPopups();
    const confirmed = screen.popupOverMap({ title: 'DRIVER COMFIRMED', body: ['Driver:'], buttons: ['OK'] });
    screen.popups.register('driver_confirmed', confirmed);
    await flush();
    expect(world.ui.openPopups().map((p) => p.title)).toEqual(['DRIVER COMFIRMED']);
    expect(world.map.isTouchable()).toBe(false);
    expect(world.map.touchable).toHaveLength(switches);
  });

  it('moves the scooter marker and hides the fare panel', async () => {
    const world = setup();
    await settleStartup(world);
    const { screen } = world.started[0]!;
    screen.moveScooter(51.51, -0.12);
    await flush();
    expect(world.map.scooter).toEqual([{ lat: 51.51, lng: -0.12 }]);
    world.ctrl.farePanel.show();
    // The screen object given to the ride progress and the controller must share one fare panel:
    // it is shown through one and hidden through the other.
    screen.farePanel.hide();
    expect(world.ctrl.farePanel.state.isOpen).toBe(false);
  });
});
