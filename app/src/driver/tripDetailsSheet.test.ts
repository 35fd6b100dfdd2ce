import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { fakeUi, fakeWeb, flush } from '../testing/fakes.ts';
import { fakeMessaging } from '../testing/fakeMessaging.ts';
import type { TripRecord } from '../services/api.ts';
import { createTripDetailsSheet, stepFor } from './tripDetailsSheet.ts';
import { driverSession, trip } from './testTrip.ts';

const RIDER_CHANNEL = 'request_acknowledge.rita';

function setUp(ride: TripRecord = trip()) {
  const state = createAppState();
  const storage = memoryStorage({ user_data: JSON.stringify(driverSession) });
  const session = createSessionStore(storage, state);
  session.reread();
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const bus = fakeMessaging();
  bus.rideChannels[ride.uneaque_id] = RIDER_CHANNEL;
  bus.messaging.setUp(driverSession);
  const reload = vi.fn();
  const sheet = createTripDetailsSheet({ state, session, web: web.web, ui: ui.ui, messaging: bus.messaging, reload });
  state.details = ride;
  state.accept_btn = true;
  sheet.open();
  return { state, storage, ui, web, bus, reload, sheet };
}

const types = (bus: ReturnType<typeof fakeMessaging>) => bus.published.map((p) => p.record.type);

describe('step offered', () => {
  it.each([
    ['NEW', true, 'ACCEPT'],
    ['ACCEPTED', true, 'NOTIFY CLIENT ON ARRIVAL'],
    ['IN PROGRESS', true, 'COMPLETE RIDE AND CHARGE CLIENT'],
    ['Complete', true, null],
    ['Cancelled', true, null],
    ['accepted', true, null],
    ['NEW', false, null],
    ['ACCEPTED', false, null],
    ['IN PROGRESS', false, null],
  ])('status %s with accept_btn %s offers %s', (status, accept_btn, button) => {
    expect(stepFor(status, accept_btn)?.button ?? null).toBe(button);
  });
});

describe('accept', () => {
  it('asks the server, then on "Lets ride" publishes "ack" and sends ACCEPTED; the answer closes the sheet and reloads', async () => {
    const { ui, web, bus, reload, sheet } = setUp();
    void sheet.runStep();
    expect(web.last('CheckRide').body).toEqual({ token: 'driver-token-1', mobile: '+447700900222', booking_id: 'BK-1001' });
    web.answer('CheckRide', { status: 'success', all: { status: 'success', reason: 'Pick up Rita at 1 Castle Street.' } });
    await flush();
    const popup = ui.lastPopup();
    expect(popup).toMatchObject({ title: 'Great!', body: ['Pick up Rita at 1 Castle Street.'], buttons: ['Lets ride'] });
    expect(bus.published).toHaveLength(0);
    expect(web.links()).toEqual(['CheckRide']);

    popup.press('Lets ride');
    await flush();
    expect(bus.published).toMatchObject([{ channel: RIDER_CHANNEL, client: { key: { authKey: 'grant-driver-token-1' } } }]);
    expect(bus.published[0]!.record).toMatchObject({ type: 'ack', driver_id: 'Dan Driver', booking_id: 'BK-1001' });
    expect(bus.published[0]!.record).not.toHaveProperty('book_time');
    expect(web.last('update_ride_status').body).toEqual({ booking_id: 'BK-1001', status: 'ACCEPTED', token: 'driver-token-1' });
    expect(sheet.isOpen.value).toBe(true);

    web.answer('update_ride_status', { status: 'failed', all: { status: 'failure', message: 'Your session has ended.' } });
    await flush();
    expect(sheet.isOpen.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ui.loadingLog).toEqual(['show:Loading', 'hide', 'show:Loading', 'hide']);
  });

  it.each([['failed'], ['Success'], [undefined]])('a CheckRide envelope of %s alerts and publishes nothing', async (status) => {
    const { ui, web, bus, sheet } = setUp();
    void sheet.runStep();
    web.answerRaw('CheckRide', { status, all: { status: 'success', reason: 'ok' } });
    await flush();
    expect(ui.alerts).toEqual(['Ooops.....Not able to check this ride']);
    expect(ui.popups).toHaveLength(0);
    expect(bus.published).toHaveLength(0);
    expect(sheet.isOpen.value).toBe(true);
  });

  it('a refusal shows the reason; "OK" closes the sheet with nothing published or sent', async () => {
    const { ui, web, bus, reload, sheet } = setUp();
    void sheet.runStep();
    web.answer('CheckRide', { status: 'success', all: { status: 'failure', reason: 'Another driver has already taken this ride.' } });
    await flush();
    expect(ui.lastPopup()).toMatchObject({ title: 'Ooops!', body: ['Another driver has already taken this ride.'], buttons: ['OK'] });
    ui.lastPopup().press('OK');
    await flush();
    expect(sheet.isOpen.value).toBe(false);
    expect(bus.published).toHaveLength(0);
    expect(web.links()).toEqual(['CheckRide']);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('arrival', () => {
  it('publishes "notify_arrival" with book_time and sends IN PROGRESS in the same step', async () => {
    const { web, bus, reload, sheet } = setUp(trip({ status: 'ACCEPTED' }));
    void sheet.runStep();
    await flush();
    expect(types(bus)).toEqual(['notify_arrival']);
    expect(bus.published[0]!.record.book_time).toBe('14:30');
    expect(web.last('update_ride_status').body).toEqual({ booking_id: 'BK-1001', status: 'IN PROGRESS', token: 'driver-token-1' });
    web.answerRaw('update_ride_status', 'not json');
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a transport failure of the status update leaves the sheet open; a retry publishes again', async () => {
    const { ui, web, bus, reload, sheet } = setUp(trip({ status: 'ACCEPTED' }));
    void sheet.runStep();
    web.last('update_ride_status').answer.reject(new Error('offline'));
    await flush();
    expect(sheet.isOpen.value).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    expect(ui.ui.loading.visible).toBe(false);
    void sheet.runStep();
    await flush();
    expect(types(bus)).toEqual(['notify_arrival', 'notify_arrival']);
  });
});

describe('completion', () => {
  const inProgress = () => setUp(trip({ status: 'IN PROGRESS' }));

  it('"Decline" publishes and sends nothing', async () => {
    const { ui, web, bus, sheet } = inProgress();
    void sheet.runStep();
    expect(ui.lastPopup()).toMatchObject({
      title: 'CONFIRM CLIENT CHARGE',
      body: ['CHARGE:', { text: '£12.5', bold: true }, { rule: true }, 'NAME:', { text: 'Rita Rider', bold: true }],
      buttons: ['Decline', { text: 'CHARGE CLIENT', look: 'primary' }],
    });
    ui.lastPopup().press('Decline');
    await flush();
    expect(bus.published).toHaveLength(0);
    expect(web.sent).toHaveLength(0);
    expect(sheet.isOpen.value).toBe(true);
  });

  it('publishes "complete_ride", charges the stored amount unchanged, then sends Complete and confirms', async () => {
    const { ui, web, bus, reload, sheet } = inProgress();
    void sheet.runStep();
    ui.lastPopup().press('CHARGE CLIENT');
    await flush();
    expect(types(bus)).toEqual(['complete_ride']);
    expect(bus.published[0]!.record).toMatchObject({ amount: 12.5, currency: '£', currency_iso: 'GBP', book_time: '14:30' });
    expect(web.last('stripe_charge_customer').body).toEqual({
      username: 'Rita Rider',
      user_mobile: '+447700900111',
      booking_id: 'BK-1001',
      amount: 12.5,
      currency_iso: 'GBP',
      description: 'Your trip with Kestro - 14:30 , Tue 22 Dec 2026',
      metadata: {
        username: 'Rita Rider',
        user_mobile: '+447700900111',
        booking_id: 'BK-1001',
        driver_id: 'Dan Driver',
        book_date: 'Tue 22 Dec 2026',
        book_time: '14:30',
        pickup_area: '1 Castle Street',
        drop_area: '9 Station Road',
        amount: 12.5,
        currency_iso: 'GBP',
        currency: '£',
        distance: 3.4,
        distance_unit: 'Miles',
      },
      token: 'driver-token-1',
    });

    web.answer('stripe_charge_customer', { status: 'success', message: 'The rider was charged £12.50.' });
    await flush();
    expect(web.last('update_ride_status').body).toMatchObject({ status: 'Complete' });
    expect(ui.alerts).toEqual(['Customer charge successful']);
    web.answer('update_ride_status', { status: 'success', all: { status: 'success', message: 'The ride is Complete.' } });
    await flush();
    expect(sheet.isOpen.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a failed charge keeps the ride and the sheet; trying again publishes "complete_ride" again', async () => {
    const { ui, web, bus, sheet } = inProgress();
    void sheet.runStep();
    ui.lastPopup().press('CHARGE CLIENT');
    await flush();
    web.answer('stripe_charge_customer', { status: 'failed', message: 'Your card was declined.' });
    await flush();
    expect(ui.alerts).toEqual(['Ooops.....Not able to proceed with customer charge']);
    expect(web.links()).not.toContain('update_ride_status');
    expect(sheet.isOpen.value).toBe(true);
    expect(sheet.step.value?.button).toBe('COMPLETE RIDE AND CHARGE CLIENT');

    void sheet.runStep();
    ui.lastPopup().press('CHARGE CLIENT');
    await flush();
    expect(types(bus)).toEqual(['complete_ride', 'complete_ride']);
    expect(web.links()).toEqual(['stripe_charge_customer', 'stripe_charge_customer']);
  });
});
