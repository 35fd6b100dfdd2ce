/*
 * Takes the trip-details sheet through accepting, arriving and completing a ride, with fake web,
 * UI and messaging. setUp() opens the sheet on one ride, and each test then plays the server and
 * the driver by turns: it starts a step with runStep(), answers the request, flushes, and presses
 * a popup button where one waits. Most of the checks concern order, since the rider may be told of
 * a step only after the server has taken it or the charge has gone through. The rest cover what a
 * refusal, a lost connection or a second tap leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { fakeUi, fakeWeb, flush } from '../testing/fakes.ts';
import { fakeMessaging } from '../testing/fakeMessaging.ts';
import type { TripRecord } from '../services/api.ts';
import { MESSAGE_WAIT_MS, createTripDetailsSheet, stepFor } from './tripDetailsSheet.ts';
import { driverSession, trip } from './testTrip.ts';

/**
 * The channel the fake bus links to the ride, where the messages meant for the rider must arrive.
 */
const RIDER_CHANNEL = 'request_acknowledge.rita';

/**
 * With covered false the bus knows no rider channel for the ride, so a message can't go out until
 * a new grant arrives.
 */
function setUp(ride: TripRecord = trip(), { covered = true } = {}) {
  const state = createAppState();
  const storage = memoryStorage({ user_data: JSON.stringify(driverSession) });
  const session = createSessionStore(storage, state);
  session.reread();
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const bus = fakeMessaging();
  if (covered) bus.rideChannels[ride.uneaque_id] = RIDER_CHANNEL;
  // The sheet is only handed the messaging object, so the test connects it first, as the console
  // does when it joins its channels.
  bus.messaging.setUp(driverSession);
  const reload = vi.fn();
  const sheet = createTripDetailsSheet({ state, session, web: web.web, ui: ui.ui, messaging: bus.messaging, reload });
  // The ride and accept_btn are set before open(), the same order in which the console's row tap
  // leaves them.
  state.details = ride;
  state.accept_btn = true;
  sheet.open();
  return { state, storage, ui, web, bus, reload, sheet };
}

/**
 * Reduces the published messages to their types, in the order they were sent.
 */
const types = (bus: ReturnType<typeof fakeMessaging>) => bus.published.map((p) => p.record.type);

describe('step offered', () => {
  // The status must match exactly, so lower-case "accepted" offers nothing. With accept_btn false
  // even the three open statuses offer nothing.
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
    // Turns a missing step into null, so one table covers both outcomes.
    expect(stepFor(status, accept_btn)?.button ?? null).toBe(button);
  });
});

/**
 * The arrival tests use this answer too; its text names ACCEPTED, but those tests don't look at
 * the message.
 */
const TAKEN = { status: 'success', all: { status: 'success', message: 'The ride is ACCEPTED.' } } as const;

/** Runs the accept step up to the status update: CheckRide allowed, "Lets ride" pressed. */
async function acceptUpToStatus(setup: ReturnType<typeof setUp>) {
  // Each flush lets the sheet reach its next wait: first the "Great!" popup, then the
  // update_ride_status request, which is left unanswered for the caller.
  const { ui, web, sheet } = setup;
  void sheet.runStep();
  web.answer('CheckRide', { status: 'success', all: { status: 'success', reason: 'Pick up Rita at 1 Castle Street.' } });
  await flush();
  ui.lastPopup().press('Lets ride');
  await flush();
}

describe('accept', () => {
  it('asks the server; on "Lets ride" sends ACCEPTED, and only once the server took it publishes "ack", closes and reloads', async () => {
    const setup = setUp();
    const { ui, web, bus, reload, sheet } = setup;
    void sheet.runStep();
    expect(web.last('CheckRide').body).toEqual({ token: 'driver-token-1', mobile: '+447700900222', booking_id: 'BK-1001' });
    web.answer('CheckRide', { status: 'success', all: { status: 'success', reason: 'Pick up Rita at 1 Castle Street.' } });
    await flush();
    const popup = ui.lastPopup();
    expect(popup).toMatchObject({ title: 'Great!', body: ['Pick up Rita at 1 Castle Street.'], buttons: ['Lets ride'] });
    // The status request waits for the button; an allowed CheckRide doesn't accept the ride by
    // itself.
    expect(web.links()).toEqual(['CheckRide']);

    popup.press('Lets ride');
    await flush();
    expect(web.last('update_ride_status').body).toEqual({ booking_id: 'BK-1001', status: 'ACCEPTED', token: 'driver-token-1' });
    // The update is still unanswered here, so the rider must not have been told yet and the sheet
    // stays open.
    expect(bus.published).toHaveLength(0);
    expect(sheet.isOpen.value).toBe(true);

    web.answer('update_ride_status', TAKEN);
    await flush();
    // Two things are checked: the message goes to this ride's channel, and it is sent by the
    // client that holds the driver's grant.
    expect(bus.published).toMatchObject([{ channel: RIDER_CHANNEL, client: { key: { authKey: 'grant-driver-token-1' } } }]);
    expect(bus.published[0]!.record).toMatchObject({ type: 'ack', driver_id: 'Dan Driver', booking_id: 'BK-1001' });
    expect(bus.published[0]!.record).not.toHaveProperty('book_time');
    expect(sheet.isOpen.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // One show and hide pair belongs to CheckRide and one to the status update, so the indicator
    // is down while the popup waits for the driver.
    expect(ui.loadingLog).toEqual(['show:Loading', 'hide', 'show:Loading', 'hide']);
  });

  // The inner status is "success" in all three cases, so the outer one alone decides, and it must
  // match exactly: "Success" with a capital fails as well.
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

  // Here the outer status is "success" and the inner one "failure": the check itself worked and
  // its answer is no. That closes the sheet, while a failed check leaves it open.
  it('a refusal shows the reason; "OK" closes the sheet with nothing published or sent', async () => {
    const { ui, web, bus, reload, sheet } = setUp();
    void sheet.runStep();
    web.answer('CheckRide', { status: 'success', all: { status: 'failure', reason: 'Another driver is taking this ride.' } });
    await flush();
    expect(ui.lastPopup()).toMatchObject({ title: 'Ooops!', body: ['Another driver is taking this ride.'], buttons: ['OK'] });
    ui.lastPopup().press('OK');
    await flush();
    expect(sheet.isOpen.value).toBe(false);
    expect(bus.published).toHaveLength(0);
    expect(web.links()).toEqual(['CheckRide']);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('a status step the server refuses', () => {
  // Columns are the case name, the raw answer and the reason to be shown, or null where the answer
  // holds no text and there is no popup to dismiss.
  const cases: [string, unknown, string | null][] = [
    [
      'a business refusal',
      { status: 'success', all: { status: 'failure', message: 'This ride was cancelled.' } },
      'This ride was cancelled.',
    ],
    ['a failed envelope', { status: 'failed', all: { status: 'failure', message: 'Your session has ended.' } }, 'Your session has ended.'],
    ['an answer off the contract', 'not json', null],
  ];

  it.each(cases)('after %s publishes nothing, shows the reason, closes the sheet and reloads', async (_case, answer, reason) => {
    // Both ways to a status update are tried: NEW gets there through CheckRide and the popup,
    // ACCEPTED sends it at once.
    for (const status of ['NEW', 'ACCEPTED'] as const) {
      const setup = setUp(trip({ status }));
      const { ui, web, bus, reload, sheet } = setup;
      if (status === 'NEW') await acceptUpToStatus(setup);
      else void sheet.runStep();
      web.answerRaw('update_ride_status', answer);
      await flush();
      if (reason) {
        expect(ui.lastPopup()).toMatchObject({ title: 'Ooops!', body: [reason], buttons: ['OK'] });
        // With a reason on screen the reload waits for "OK"; without one the sheet closes and
        // reloads directly.
        expect(reload).not.toHaveBeenCalled();
        ui.lastPopup().press('OK');
        await flush();
      }
      expect(bus.published).toHaveLength(0);
      expect(sheet.isOpen.value).toBe(false);
      expect(reload).toHaveBeenCalledTimes(1);
    }
  });
});

describe('arrival', () => {
  it('sends IN PROGRESS, then publishes "notify_arrival" with book_time once the server took it', async () => {
    const { web, bus, reload, sheet } = setUp(trip({ status: 'ACCEPTED' }));
    void sheet.runStep();
    // The status sent is the one the ride moves to, so an ACCEPTED ride sends IN PROGRESS.
    expect(web.last('update_ride_status').body).toEqual({ booking_id: 'BK-1001', status: 'IN PROGRESS', token: 'driver-token-1' });
    expect(bus.published).toHaveLength(0);
    web.answer('update_ride_status', TAKEN);
    await flush();
    expect(types(bus)).toEqual(['notify_arrival']);
    expect(bus.published[0]!.record.book_time).toBe('14:30');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a transport failure of the status update leaves the sheet open with nothing published; a retry sends again', async () => {
    const { ui, web, bus, reload, sheet } = setUp(trip({ status: 'ACCEPTED' }));
    void sheet.runStep();
    // A rejected request brings no answer, unlike a refusal. The sheet therefore stays open and
    // nothing reloads, so the driver can repeat the step.
    web.last('update_ride_status').answer.reject(new Error('offline'));
    await flush();
    expect(sheet.isOpen.value).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    expect(ui.ui.loading.visible).toBe(false);
    expect(bus.published).toHaveLength(0);
    // This second run sends a request only because the failed one has released busy.
    void sheet.runStep();
    web.last('update_ride_status').answer.resolve(TAKEN);
    await flush();
    expect(web.links()).toEqual(['update_ride_status', 'update_ride_status']);
    expect(types(bus)).toEqual(['notify_arrival']);
  });
});

describe('one step at a time', () => {
  it.each([
    ['NEW', 'CheckRide'],
    ['ACCEPTED', 'update_ride_status'],
  ] as const)('a second tap on %s while the step runs sends nothing more', async (status, link) => {
    const { web, bus, sheet } = setUp(trip({ status }));
    void sheet.runStep();
    // Checked without a flush: busy must be set before runStep first waits, or a quick second tap
    // would get through.
    expect(sheet.busy.value).toBe(true);
    void sheet.runStep();
    expect(web.links()).toEqual([link]);
    // Only the ACCEPTED case is followed to its end, where one message shows that the second tap
    // had no effect; NEW would still have its popup to go through.
    if (status === 'ACCEPTED') {
      web.answer('update_ride_status', TAKEN);
      await flush();
      expect(types(bus)).toEqual(['notify_arrival']);
      expect(sheet.busy.value).toBe(false);
    }
  });

  it('a second tap while the "Great!" popup waits opens no second popup', async () => {
    const { ui, web, sheet } = setUp();
    void sheet.runStep();
    web.answer('CheckRide', { status: 'success', all: { status: 'success', reason: 'Yours.' } });
    await flush();
    // CheckRide is answered by now, but the step isn't over while its popup is open, so this tap
    // is ignored too.
    void sheet.runStep();
    await flush();
    expect(ui.popups).toHaveLength(1);
    expect(web.links()).toEqual(['CheckRide']);
  });
});

describe('completion', () => {
  const inProgress = () => setUp(trip({ status: 'IN PROGRESS' }));

  it('"Decline" publishes and sends nothing', async () => {
    const { ui, web, bus, sheet } = inProgress();
    void sheet.runStep();
    // The popup appears before any request. The stored amount 12.5 is shown with two decimals as
    // £12.50, and the currency sign comes from the ride.
    expect(ui.lastPopup()).toMatchObject({
      title: 'CONFIRM CLIENT CHARGE',
      body: ['CHARGE:', { text: '£12.50', bold: true }, { rule: true }, 'NAME:', { text: 'Rita Rider', bold: true }],
      buttons: ['Decline', { text: 'CHARGE CLIENT', look: 'primary' }],
    });
    ui.lastPopup().press('Decline');
    await flush();
    expect(bus.published).toHaveLength(0);
    expect(web.sent).toHaveLength(0);
    expect(sheet.isOpen.value).toBe(true);
  });

  it('charges the stored amount unchanged; once charged publishes "complete_ride", sends Complete and confirms', async () => {
    const { ui, web, bus, reload, sheet } = inProgress();
    void sheet.runStep();
    ui.lastPopup().press('CHARGE CLIENT');
    await flush();
    // The charge has been sent but not answered, so the rider hasn't been told that the ride is
    // complete.
    expect(bus.published).toHaveLength(0);
    // The amount goes out as the stored number 12.5, neither the displayed text nor a count of
    // pence. The description joins pickup_time and pickup_date, and distance is the ride's miles.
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
    // The update to Complete is still unanswered at this point. Unlike the other steps, this
    // message and the driver's alert depend on the charge, not on the status update.
    expect(types(bus)).toEqual(['complete_ride']);
    expect(bus.published[0]!.record).toMatchObject({ amount: 12.5, currency: '£', currency_iso: 'GBP', book_time: '14:30' });
    expect(web.last('update_ride_status').body).toMatchObject({ status: 'Complete' });
    expect(ui.alerts).toEqual(['Customer charge successful']);
    web.answer('update_ride_status', { status: 'success', all: { status: 'success', message: 'The ride is Complete.' } });
    await flush();
    // The answer to the status update must not publish the message a second time.
    expect(types(bus)).toEqual(['complete_ride']);
    expect(sheet.isOpen.value).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('sends Complete only once "complete_ride" went out, or after a while without it', async () => {
    vi.useFakeTimers();
    // The finally block brings the real timers back even when a check fails, so later tests don't
    // run on a stopped clock.
    try {
      // The token does not cover the ride yet, and the server never answers the renewal.
      const { ui, web, sheet, bus } = setUp(trip({ status: 'IN PROGRESS' }), { covered: false });
      // A promise that never settles stands for the unanswered renewal, which leaves the time
      // limit as the only way forward.
      bus.answerGrants(() => new Promise(() => undefined));
      void sheet.runStep();
      ui.lastPopup().press('CHARGE CLIENT');
      // Advancing by 0 ms moves no time but lets pending promises run.
      await vi.advanceTimersByTimeAsync(0);
      web.answer('stripe_charge_customer', { status: 'success', message: 'The rider was charged £12.50.' });
      // One millisecond short of the limit the update is still held back and the indicator stays
      // up; the next millisecond releases it.
      await vi.advanceTimersByTimeAsync(MESSAGE_WAIT_MS - 1);
      expect(web.links()).toEqual(['stripe_charge_customer']);
      expect(ui.ui.loading.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(web.links()).toEqual(['stripe_charge_customer', 'update_ride_status']);
      expect(ui.alerts).toEqual(['Customer charge successful']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The service's reason goes on a second line of the alert; without a message in the answer the
  // alert is the first line alone.
  it.each([
    [
      'with the card service’s reason',
      { status: 'failed', message: 'The charge didn’t go through: Your card was declined.' },
      'Ooops.....Not able to proceed with customer charge\nThe charge didn’t go through: Your card was declined.',
    ],
    ['off the contract', { status: 'failed' }, 'Ooops.....Not able to proceed with customer charge'],
  ])('a failed charge %s tells the driver, publishes nothing and keeps the step offered', async (_case, answer, alert) => {
    const { ui, web, bus, sheet } = inProgress();
    void sheet.runStep();
    ui.lastPopup().press('CHARGE CLIENT');
    await flush();
    web.answerRaw('stripe_charge_customer', answer);
    await flush();
    expect(ui.alerts).toEqual([alert]);
    expect(bus.published).toHaveLength(0);
    expect(web.links()).toEqual(['stripe_charge_customer']);
    expect(sheet.isOpen.value).toBe(true);
    expect(sheet.step.value?.button).toBe('COMPLETE RIDE AND CHARGE CLIENT');

    // The step can be run again, and the charge goes out only after the driver confirms the popup
    // once more.
    void sheet.runStep();
    ui.lastPopup().press('CHARGE CLIENT');
    await flush();
    expect(web.links()).toEqual(['stripe_charge_customer', 'stripe_charge_customer']);
  });
});
