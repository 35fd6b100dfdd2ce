/*
 * Drives `createRideProgress` through a fake message bus, a fake UI and an in-memory store, using
 * the real touch lock and popup registry. `setUp` signs a rider in, or nobody, and starts one map
 * screen; the tests then deliver messages and look at the popups, the touch switches and the
 * scooter calls. Popup closing travels through promises, so tests flush before checking its
 * effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import type { UserData } from '../session/userData.ts';
import { createAppState } from '../shell/state.ts';
import { fakeUi, flush } from '../testing/fakes.ts';
import { fakeMessaging } from '../testing/fakeMessaging.ts';
import type { RiderMapScreen } from './mapScreenSeam.ts';
import { createMapTouchLock } from './mapTouchLock.ts';
import { createPopupRegistry } from './popupRegistry.ts';
import { createRideProgress } from './rideProgress.ts';

const rider: UserData = { Email: 'rita@example.com', User_name: 'Rita Rider', Mobile: '+447700900111', token: 'rider-token' };

/**
 * Matches the rider above in both name and mobile, so by default it passes the filter. Overrides
 * are spread last, and one set to undefined blanks its field.
 */
const message = (overrides: Record<string, unknown> = {}) => ({
  user_id: 'Rita Rider',
  user_mobile: '+447700900111',
  driver_id: 'Dan Driver',
  book_date: 'Tue 22 Dec 2026',
  type: 'ack',
  pickup_area: '1 Castle Street',
  drop_area: '9 Station Road',
  booking_id: 'BK-1001',
  ...overrides,
});

function fakeMapScreen(ui: ReturnType<typeof fakeUi>) {
  // Records every switch of the map's touches; an empty list means the lock was never taken.
  const touchable: boolean[] = [];
  const mapTouchLock = createMapTouchLock((on) => void touchable.push(on));
  const screen: RiderMapScreen = {
    popups: createPopupRegistry(),
    farePanel: { hide: vi.fn() },
    mapTouchLock,
    // Holds the lock for as long as the popup is open, which the tests with two popups depend on.
    popupOverMap(options) {
      const release = mapTouchLock.hold();
      const handle = ui.ui.popup(options);
      void handle.closed.then(release);
      return handle;
    },
    moveScooter: vi.fn(),
  };
  // With no switch recorded yet the map counts as touchable.
  return { screen, touchable, isTouchable: () => touchable.at(-1) ?? true };
}

async function setUp(user: UserData | null = rider) {
  const state = createAppState();
  const storage = memoryStorage(user ? { user_data: JSON.stringify(user) } : {});
  const session = createSessionStore(storage, state);
  // Loads the stored record into the state first, because `start` reads the session at once to
  // choose between a rider's and a visitor's grant.
  session.reread();
  const ui = fakeUi();
  const bus = fakeMessaging();
  const progress = createRideProgress({ state, session, messaging: bus.messaging, ui: ui.ui });
  const map = fakeMapScreen(ui);
  progress.start(map.screen);
  const ack = (overrides: Record<string, unknown> = {}) => bus.deliverRideMessage(message(overrides));
  // The grant arrives from the server before the subscriptions are made.
  await flush();
  return { state, session, storage, ui, bus, progress, map, ack };
}

describe('rider subscriptions', () => {
  // The order follows the subscribe calls in `start`; the rider's own channel comes third.
  it("set up a fresh shared client with the signed-in rider's grant and join the four channels in order", async () => {
    const { bus } = await setUp();
    expect(bus.asked).toEqual([rider]);
    expect(bus.clients).toEqual([
      expect.objectContaining({
        key: { authKey: 'grant-rider-token', userId: 'u-rider-token' },
        channels: ['zombie', 'driver_location', 'request_acknowledge.rider-token', 'client_driver_chat'],
      }),
    ]);
  });

  // Without a stored record `start` passes null, and the ride channel is missing from the list.
  it("a visitor joins the shared channels with a visitor's grant", async () => {
    const { bus } = await setUp(null);
    expect(bus.asked).toEqual([null]);
    expect(bus.clients).toEqual([
      expect.objectContaining({
        key: { authKey: 'grant-visitor', userId: 'u-visitor' },
        channels: ['zombie', 'driver_location', 'client_driver_chat'],
      }),
    ]);
  });
});

describe('ride message filter', () => {
  // Name, mobile and type must match exactly. The `toString` row guards the own-property test: a
  // bare lookup in the step table would find the inherited function and take it for a step.
  it.each([
    ['another mobile for the same name', message({ user_mobile: '+447700900999' })],
    ['another name with the same mobile', message({ user_id: 'Rita' })],
    ['a name differing in letter case', message({ user_id: 'rita rider' })],
    ['a known type in other letter case', message({ type: 'ACK' })],
    ['no type', message({ type: undefined })],
    ['an unknown type', message({ type: 'cancel_ride' })],
    ['a type named like an object member', message({ type: 'toString' })],
    ['a record that is not an object', 'ack'],
  ])('drops %s', async (_, received) => {
    const { ui, bus, map } = await setUp();
    bus.deliverRideMessage(received);
    expect(ui.popups).toHaveLength(0);
    expect(map.screen.farePanel.hide).not.toHaveBeenCalled();
    // Showing a step begins by holding the lock, so an empty list proves that nothing was started.
    expect(map.touchable).toEqual([]);
  });

  it('drops every message while no user is signed in', async () => {
    const { ui, ack } = await setUp(null);
    ack();
    expect(ui.popups).toHaveLength(0);
  });

  it('reads the session in memory, so a sign-out that re-read storage stops the popups', async () => {
    const { ui, session, storage, ack } = await setUp();
    storage.removeItem('user_data');
    // Without this re-read, only the stored record would be gone and the rider would still be in
    // memory, which is the case of the next test.
    session.reread();
    ack();
    expect(ui.popups).toHaveLength(0);
  });

  it('drops messages once sign-out removed the stored record, though the copy in memory remains', async () => {
    const { ui, session, state, ack } = await setUp();
    session.remove();
    // The copy in memory would still match the message, so it is the check for a stored record
    // that drops it.
    expect(state.user_data).toMatchObject({ User_name: rider.User_name });
    ack();
    expect(ui.popups).toHaveLength(0);
  });
});

describe('progress popups', () => {
  it('"ack" locks the map, hides the fare panel and confirms the driver; "OK" gives the map back', async () => {
    const { ui, map, ack } = await setUp();
    ack();
    expect(ui.lastPopup()).toMatchObject({
      title: 'DRIVER COMFIRMED',
      body: ['Driver:', 'Dan Driver', 'on his way to pick you up at:', '1 Castle Street'],
      buttons: ['OK'],
    });
    expect(map.screen.farePanel.hide).toHaveBeenCalledTimes(1);
    // Showing the step takes one hold and its popup a second; the step then releases its own,
    // which leaves one holder and the map locked.
    expect(map.isTouchable()).toBe(false);
    ui.lastPopup().press('OK');
    // The popup's release hangs on its `closed` promise and runs only after the press has
    // returned.
    await flush();
    expect(map.isTouchable()).toBe(true);
  });

  // The map must not flicker back to touchable between the two popups. The new step's hold raises
  // the count from 1 to 2 and its popup to 3; the step's release and the closing of the first
  // popup bring it back to 1, never to 0.
  it('a second "ack" closes the first popup and opens one with the second driver', async () => {
    const { ui, map, ack } = await setUp();
    ack();
    ack({ driver_id: 'Dora Driver' });
    await flush();
    expect(ui.openPopups()).toHaveLength(1);
    expect(ui.lastPopup().body[1]).toBe('Dora Driver');
    expect(map.isTouchable()).toBe(false);
  });

  it.each([
    ['notify_arrival', 'DRIVER HAS ARRIVED', ['Driver:', 'Dan Driver', 'has arrived at:', '1 Castle Street']],
    [
      'complete_ride',
      'YOU HAVE ARRIVED AT YOUR DESTINATION',
      [
        'We hope you enjoyed the ride.',
        'Your card will be charged for the following amount:',
        '£12.50',
        "Don't worry, final amount will be adjusted for any promo code",
      ],
    ],
  ])('"%s" opens its popup without an earlier "ack" and leaves the fare panel alone', async (type, title, body) => {
    const { ui, map, ack } = await setUp();
    // The number 12.5 becomes "12.50" and is put after `currency`, giving "£12.50"; `currency_iso`
    // and `book_time` don't appear in the popup.
    ack({ type, book_time: '14:30', amount: 12.5, currency: '£', currency_iso: 'GBP' });
    expect(ui.lastPopup()).toMatchObject({ title, body, buttons: ['OK'] });
    expect(map.screen.farePanel.hide).not.toHaveBeenCalled();
    expect(map.isTouchable()).toBe(false);
  });

  // A ride message isn't tied to any request on the screen, so the indicator may belong to
  // something else and would otherwise stay up together with the popup.
  it('opens over a loading indicator shown for another request by hiding it first', async () => {
    const { ui, ack } = await setUp();
    ui.ui.loading.show();
    ack();
    expect(ui.ui.loading.visible).toBe(false);
    expect(ui.lastPopup().title).toBe('DRIVER COMFIRMED');
  });

  it('closes an open address error popup before opening its own', async () => {
    const { ui, map, ack } = await setUp();
    // Registered under another kind than the arriving step's, which shows that a step closes open
    // popups of other kinds too.
    map.screen.popups.register('address_error', map.screen.popupOverMap({ title: 'Ooops!', body: ['Outside the area'], buttons: ['OK'] }));
    ack({ type: 'notify_arrival' });
    await flush();
    expect(ui.openPopups().map((p) => p.title)).toEqual(['DRIVER HAS ARRIVED']);
    expect(map.isTouchable()).toBe(false);
  });
});

describe('scooter marker', () => {
  it('moves to each "zombie" position and ignores records without coordinates', async () => {
    const { bus, map } = await setUp(null);
    bus.deliver('zombie', { lat: 51.5, lng: -0.12 });
    // A numeric string isn't converted: the coordinate test accepts finite numbers only. The null
    // record below is read as an empty object, so it fails the same test without throwing.
    bus.deliver('zombie', { lat: '51.6', lng: -0.12 });
    bus.deliver('zombie', null);
    bus.deliver('zombie', { lat: 51.51, lng: -0.13 });
    expect(map.screen.moveScooter).toHaveBeenNthCalledWith(1, 51.5, -0.12);
    // The second call carries the fourth record, so the two bad ones in between left no trace.
    expect(map.screen.moveScooter).toHaveBeenNthCalledWith(2, 51.51, -0.13);
    expect(map.screen.moveScooter).toHaveBeenCalledTimes(2);
  });
});

describe('a rebuilt map screen', () => {
  it('keeps the dropped screen subscribed but lets only the new screen act', async () => {
    const { ui, bus, progress, map, ack } = await setUp();
    const rebuilt = fakeMapScreen(ui);
    // Starting again makes this screen the latest. The first screen's listeners stay subscribed
    // but compare themselves with the latest and stay silent.
    progress.start(rebuilt.screen);
    await flush();
    expect(bus.clients).toHaveLength(2);
    ack();
    bus.deliver('zombie', { lat: 51.5, lng: -0.12 });
    // Both clients receive the message, yet one popup opens; without the comparison there would be
    // two.
    expect(ui.popups).toHaveLength(1);
    // Even the lock of the dropped screen stays untouched, since its listener stops before a step
    // is chosen.
    expect(map.touchable).toEqual([]);
    expect(rebuilt.isTouchable()).toBe(false);
    expect(map.screen.moveScooter).not.toHaveBeenCalled();
    expect(rebuilt.screen.moveScooter).toHaveBeenCalledTimes(1);
  });
});
