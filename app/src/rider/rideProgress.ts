import { amountText } from '@kestro/contract/amounts';
import { CHANNELS } from '@kestro/contract/constants';
import type { Messaging } from '../platform/messaging.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { UserData } from '../session/userData.ts';
import type { AppState } from '../shell/state.ts';
import type { Ui } from '../shell/ui.ts';
import type { RideProgress, RiderMapScreen } from './mapScreenSeam.ts';
import type { PopupKind } from './popupRegistry.ts';

/** A record received on "request_acknowledge"; fields are read by name and may be missing. */
type Received = Record<string, unknown>;

interface ProgressStep {
  kind: PopupKind;
  title: string;
  body(message: Received): string[];
  hidesFarePanel: boolean;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/** A number as money; anything else a message carries is shown as it came. */
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? amountText(value) : text(value));

const STEPS: Record<string, ProgressStep> = {
  ack: {
    kind: 'driver_confirmed',
    title: 'DRIVER COMFIRMED',
    body: (m) => ['Driver:', text(m.driver_id), 'on his way to pick you up at:', text(m.pickup_area)],
    hidesFarePanel: true,
  },
  notify_arrival: {
    kind: 'driver_arrived',
    title: 'DRIVER HAS ARRIVED',
    body: (m) => ['Driver:', text(m.driver_id), 'has arrived at:', text(m.pickup_area)],
    hidesFarePanel: false,
  },
  complete_ride: {
    kind: 'destination',
    title: 'YOU HAVE ARRIVED AT YOUR DESTINATION',
    body: (m) => [
      'We hope you enjoyed the ride.',
      'Your card will be charged for the following amount:',
      `${text(m.currency)}${amount(m.amount)}`,
      "Don't worry, final amount will be adjusted for any promo code",
    ],
    hidesFarePanel: false,
  },
};

/** The step a message asks for, when it is for the signed-in rider and of a type the rider handles. */
export function stepForRider(message: unknown, user: UserData | null): ProgressStep | null {
  if (!user || typeof message !== 'object' || message === null) return null;
  const received = message as Received;
  if (received.user_id !== user.User_name || received.user_mobile !== user.Mobile) return null;
  const type = received.type;
  return typeof type === 'string' && Object.hasOwn(STEPS, type) ? STEPS[type]! : null;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface RideProgressDeps {
  state: Pick<AppState, 'user_data'>;
  session: Pick<SessionStore, 'hasRecord'>;
  messaging: Messaging;
  ui: Pick<Ui, 'loading'>;
}

/**
 * The rider's ride progress. Each built map screen starts its own subscriptions, which stay live for
 * the rest of the run; only the latest screen shows popups and moves its scooter, so a screen
 * dropped by sign-in or sign-out neither doubles the popups nor touches a map that is gone.
 */
export function createRideProgress({ state, session, messaging, ui }: RideProgressDeps): RideProgress {
  let latest: RiderMapScreen | null = null;

  function show(screen: RiderMapScreen, step: ProgressStep, message: Received) {
    const release = screen.mapTouchLock.hold();
    screen.popups.closeOpenPopups();
    if (step.hidesFarePanel) screen.farePanel.hide();
    // A message can arrive while any screen waits for the server; the rider's tap comes first.
    ui.loading.hide();
    const handle = screen.popupOverMap({ title: step.title, body: step.body(message), buttons: ['OK'] });
    screen.popups.register(step.kind, handle);
    release();
  }

  return {
    start(screen) {
      latest = screen;
      const client = messaging.setUp(session.hasRecord() ? (state.user_data ?? null) : null);
      const ignore = () => undefined;
      const whileLatest = (listener: (message: unknown) => void) => (message: unknown) => {
        if (latest === screen) listener(message);
      };

      client.subscribe(
        CHANNELS.zombie,
        whileLatest((record) => {
          const { lat, lng } = (typeof record === 'object' && record !== null ? record : {}) as Received;
          if (isCoordinate(lat) && isCoordinate(lng)) screen.moveScooter(lat, lng);
        }),
      );
      client.subscribe(CHANNELS.driverLocation, ignore);
      // The rider's own channel of "request_acknowledge" messages; a visitor has none.
      client.subscribeRideChannel(
        whileLatest((message) => {
          // Sign-out removes the stored record but leaves the copy in memory until a re-read.
          const step = session.hasRecord() ? stepForRider(message, state.user_data) : null;
          if (step) show(screen, step, message as Received);
        }),
      );
      client.subscribe(CHANNELS.clientDriverChat, ignore);
    },
  };
}
