import { computed, ref } from 'vue';
import { money } from '@kestro/contract/amounts';
import type { DriverStatusStep, RideMessageType } from '@kestro/contract/constants';
import { api, sendWithLoading, succeeded, type Reply, type RequestOf, type RideStatus, type TripRecord } from '../services/api.ts';
import type { WebService } from '../services/WebService.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { Messaging } from '../platform/messaging.ts';
import type { AppState } from '../shell/state.ts';
import type { Ui } from '../shell/ui.ts';
import { rideMessage } from './rideMessages.ts';

export type TripStep = 'accept' | 'arrival' | 'completion';

/** The step a ride offers from the "NEW RIDES" tab, by its status; none from the other tabs. */
const STEPS: Partial<Record<RideStatus, { step: TripStep; button: string }>> = {
  NEW: { step: 'accept', button: 'ACCEPT' },
  ACCEPTED: { step: 'arrival', button: 'NOTIFY CLIENT ON ARRIVAL' },
  'IN PROGRESS': { step: 'completion', button: 'COMPLETE RIDE AND CHARGE CLIENT' },
};

export function stepFor(status: string | undefined, accept_btn: boolean) {
  return accept_btn && status ? (STEPS[status as RideStatus] ?? null) : null;
}

export const TEXTS = {
  checkFailed: 'Ooops.....Not able to check this ride',
  chargeFailed: 'Ooops.....Not able to proceed with customer charge',
  chargeDone: 'Customer charge successful',
} as const;

export function chargeRequest(trip: TripRecord, driver_id: string, token: string): RequestOf<'stripe_charge_customer'> {
  return {
    username: trip.username,
    user_mobile: trip.user_mobile,
    booking_id: trip.uneaque_id,
    amount: trip.amount,
    currency_iso: trip.currency_iso,
    description: `Your trip with Kestro - ${trip.pickup_time} , ${trip.pickup_date}`,
    metadata: {
      username: trip.username,
      user_mobile: trip.user_mobile,
      booking_id: trip.uneaque_id,
      driver_id,
      book_date: trip.pickup_date,
      book_time: trip.pickup_time,
      pickup_area: trip.pickup_area,
      drop_area: trip.drop_area,
      amount: trip.amount,
      currency_iso: trip.currency_iso,
      currency: trip.currency,
      distance: trip.miles,
      distance_unit: 'Miles',
    },
    token,
  };
}

/** Whether the server took a status step, and if not, the reason it gave (none for an answer off the contract). */
export function stepOutcome(reply: Reply<'update_ride_status'>): { taken: true } | { taken: false; reason?: string } {
  if (!reply.ok) return { taken: false };
  const { answer } = reply;
  if (answer.status === 'success' && answer.all.status !== 'failure') return { taken: true };
  return { taken: false, reason: answer.all.message };
}

/** The longest the end of a ride waits for its message to go out before it goes on without it. */
export const MESSAGE_WAIT_MS = 5_000;

const within = (ms: number, work: Promise<void>) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, waited]).finally(() => clearTimeout(timer));
};

export interface TripDetailsDeps {
  state: AppState;
  session: SessionStore;
  web: WebService;
  ui: Ui;
  messaging: Messaging;
  /** Loads the driver's lists again (the ride list's load). */
  reload: () => void;
}

/** The trip-details sheet over the ride list: one ride of `details` and its next step. */
export function createTripDetailsSheet({ state, session, web, ui, messaging, reload }: TripDetailsDeps) {
  const isOpen = ref(false);
  const busy = ref(false);
  const step = computed(() => stepFor(state.details?.status, state.accept_btn));

  const close = () => void (isOpen.value = false);

  const driver = () => state.user_data;

  const publish = (type: RideMessageType, trip: TripRecord) => {
    const user = driver();
    return user ? messaging.publishRideMessage(trip.uneaque_id, rideMessage(type, trip, user.User_name), user) : Promise.resolve();
  };

  const refused = (reason: string) => ui.popup({ title: 'Ooops!', body: [reason], buttons: ['OK'] }).closed;

  /**
   * Sends the ride's new status. The rider is told of the step (`message`) only once the server has
   * taken it; a refusal shows the server's reason instead. Either way the sheet closes and the lists
   * reload; a transport failure leaves the sheet open for another try.
   */
  async function updateStatus(trip: TripRecord, status: DriverStatusStep, message?: RideMessageType) {
    const user = driver();
    if (!user) return;
    const reply = await sendWithLoading(web, () => api.update_ride_status(web, { booking_id: trip.uneaque_id, status, token: user.token }));
    if (reply === undefined) return;
    ui.loading.hide();
    const outcome = stepOutcome(reply);
    if (outcome.taken) {
      if (message) void publish(message, trip);
    } else if (outcome.reason) {
      await refused(outcome.reason);
    }
    close();
    reload();
  }

  async function accept(trip: TripRecord) {
    const user = session.reread();
    if (!user) return;
    const reply = await sendWithLoading(web, () =>
      api.CheckRide(web, { token: user.token, mobile: user.Mobile, booking_id: trip.uneaque_id }),
    );
    if (reply === undefined) return;
    ui.loading.hide();
    const answer = succeeded(reply);
    if (!answer) {
      await ui.alert(TEXTS.checkFailed);
      return;
    }
    const { reason } = answer.all;
    if (answer.all.status === 'failure') {
      await refused(reason);
      close();
      return;
    }
    const pressed = await ui.popup({ title: 'Great!', body: [reason], buttons: ['Lets ride'] }).closed;
    if (pressed !== 'Lets ride') return;
    await updateStatus(trip, 'ACCEPTED', 'ack');
  }

  const arrive = (trip: TripRecord) => updateStatus(trip, 'IN PROGRESS', 'notify_arrival');

  /** The charge comes first: the rider hears of the ride's end only once their card was charged. */
  async function complete(trip: TripRecord) {
    const pressed = await ui.popup({
      title: 'CONFIRM CLIENT CHARGE',
      body: [
        'CHARGE:',
        { text: money(trip.currency, trip.amount), bold: true },
        { rule: true },
        'NAME:',
        { text: trip.username, bold: true },
      ],
      buttons: ['Decline', { text: 'CHARGE CLIENT', look: 'primary' }],
    }).closed;
    if (pressed !== 'CHARGE CLIENT') return;
    const user = driver();
    if (!user) return;
    const reply = await sendWithLoading(web, () => api.stripe_charge_customer(web, chargeRequest(trip, user.User_name, user.token)));
    if (reply === undefined) return;
    if (succeeded(reply)) {
      // The ride's channel closes to the driver once the ride is Complete, so its message goes out first.
      await within(MESSAGE_WAIT_MS, publish('complete_ride', trip));
      ui.loading.hide();
      await Promise.all([updateStatus(trip, 'Complete'), ui.alert(TEXTS.chargeDone)]);
    } else {
      ui.loading.hide();
      const reason = reply.ok && reply.answer.status === 'failed' ? reply.answer.message : '';
      await ui.alert(reason ? `${TEXTS.chargeFailed}\n${reason}` : TEXTS.chargeFailed);
    }
  }

  const actions: Record<TripStep, (trip: TripRecord) => Promise<void>> = {
    accept,
    arrival: arrive,
    completion: complete,
  };

  return {
    isOpen,
    step,
    open: () => void (isOpen.value = true),
    close,
    busy,
    /** The step button: runs the step the shown ride offers; a tap while a step runs does nothing. */
    async runStep() {
      const trip = state.details;
      const offered = step.value;
      if (!trip || !offered || busy.value) return;
      busy.value = true;
      try {
        await actions[offered.step](trip);
      } finally {
        busy.value = false;
      }
    },
  };
}

export type TripDetailsSheet = ReturnType<typeof createTripDetailsSheet>;
