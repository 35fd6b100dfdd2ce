import type { SharedChannel } from '@kestro/contract/constants';

/** Called with each record received on a channel and the channel's name. */
export type MessageListener = (message: unknown, channel: string) => void;

/** A token of the service's access manager, bound to the user id the client must present. */
export interface MessagingKey {
  authKey: string;
  userId: string;
}

/** One SDK client of the publish/subscribe service. */
export interface MessagingConnection {
  /** The record goes out as JSON; settles once the service answered, never with an error, and its outcome is not checked. */
  publish(channel: string, record: object): Promise<void>;
  /** Stays live until the app ends; there is no unsubscribe. */
  subscribe(channel: string, listener: MessageListener): void;
  /** Swaps in a fresh token; subscriptions the service refused resume where they stopped. */
  renew(authKey: string): void;
}

/** Makes a fresh SDK client; `onAccessDenied` hears each time the service refuses its token. */
export type MessagingConnector = (key: MessagingKey, onAccessDenied: () => void) => MessagingConnection;

/** What the server grants: the token, how long it lasts, and the channels it opens. */
export interface MessagingGrant extends MessagingKey {
  expiresInSeconds: number;
  /** The signed-in rider's own channel of ride messages; none for a visitor. */
  rideChannel?: string;
  /** The channel of each ride (by booking id) the driver may send ride messages about now. */
  rideChannels: Record<string, string>;
}

/** Who asks for access: the session's token and number, or nobody for a visitor. */
export type MessagingSession = { token: string; Mobile: string } | null;

/**
 * A grant for the session from the server; `ended` when the server refuses it for good (the session
 * is over), null when it could not be had just now.
 */
export type GrantSource = (session: MessagingSession) => Promise<MessagingGrant | 'ended' | null>;

/** The client a screen subscribes with. */
export interface MessagingClient {
  subscribe(channel: SharedChannel, listener: MessageListener): void;
  /** The signed-in rider's own channel of ride messages; nothing for a visitor. */
  subscribeRideChannel(listener: MessageListener): void;
}

/**
 * The app's one shared client at a time. Each set-up makes a fresh client the shared one; earlier
 * clients keep their subscriptions.
 */
export interface Messaging {
  setUp(session: MessagingSession): MessagingClient;
  /**
   * Publishes a ride message on the channel of the ride's rider, on the shared client of the moment as
   * the given session, so a client set up for an earlier session never speaks for the driver signed in
   * now. Dropped when no client was set up, or when the server opens no channel for that ride. Settles
   * once the service answered or the message was dropped; a caller may wait for it but need not.
   */
  publishRideMessage(booking_id: string, record: object, session: NonNullable<MessagingSession>): Promise<void>;
}

/** A token is renewed once this share of its life is gone. */
const RENEW_AT = 0.8;
/** A renewal that could not be had is tried again this much later. */
export const RENEW_RETRY_MS = 60_000;
/** At most one renewal for a refused token in this time, so a token that cannot help is not asked for again and again. */
const DENIED_PAUSE_MS = 5_000;

/**
 * One client with a token from the server, renewed before it expires and whenever the service refuses
 * it. It connects with its first grant; until then (the server unreachable) its subscriptions wait.
 */
function grantedClient(connect: MessagingConnector, grants: GrantSource, session: MessagingSession, now: () => number) {
  let grant: MessagingGrant | null = null;
  let ended = false;
  let renewing: Promise<void> | null = null;
  let lastDenied = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let connected: MessagingConnection | null = null;
  let settle!: (client: MessagingConnection | null) => void;
  const connection = new Promise<MessagingConnection | null>((resolve) => (settle = resolve));

  const schedule = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => void renew(), ms);
  };
  const take = (answer: MessagingGrant | 'ended' | null) => {
    if (answer === 'ended') {
      ended = true;
      clearTimeout(timer);
      if (!connected) settle(null);
      return;
    }
    schedule(answer ? Math.max(1, answer.expiresInSeconds) * 1000 * RENEW_AT : RENEW_RETRY_MS);
    if (!answer) return;
    const previous = grant;
    grant = answer;
    if (!connected) {
      connected = connect(answer, onAccessDenied);
      settle(connected);
    } else if (answer.authKey !== previous?.authKey) {
      connected.renew(answer.authKey);
    }
  };

  function renew(): Promise<void> {
    if (ended) return Promise.resolve();
    renewing ??= grants(session)
      .catch(() => null)
      .then(take)
      .finally(() => (renewing = null));
    return renewing;
  }

  function onAccessDenied() {
    if (ended || now() - lastDenied < DENIED_PAUSE_MS) return;
    lastDenied = now();
    void renew();
  }

  void renew();

  const use = (work: (client: MessagingConnection, grant: MessagingGrant) => void) =>
    void connection.then((client) => {
      if (client && grant) work(client, grant);
    });

  return {
    session,
    subscribe: (channel: string, listener: MessageListener) => use((client) => client.subscribe(channel, listener)),
    subscribeRideChannel: (listener: MessageListener) =>
      use((client, { rideChannel }) => {
        if (rideChannel) client.subscribe(rideChannel, listener);
      }),
    /** A ride the token does not cover yet (just allowed by the server) is asked for once more. */
    publishRideMessage(booking_id: string, record: object): Promise<void> {
      const covered = () => grant !== null && booking_id in grant.rideChannels;
      return connection.then(async (client) => {
        // A renewal already under way may have been asked for before the server allowed the ride.
        if (client && !covered() && renewing) await renewing;
        if (client && !covered()) await renew();
        const channel = grant?.rideChannels[booking_id];
        if (client && channel) await client.publish(channel, record);
      });
    },
  };
}

export function createMessaging(connect: MessagingConnector, grants: GrantSource, now: () => number = Date.now): Messaging {
  let shared: ReturnType<typeof grantedClient> | null = null;
  const setUp = (session: MessagingSession) => {
    shared = grantedClient(connect, grants, session, now);
    return shared;
  };
  return {
    setUp,
    publishRideMessage(booking_id, record, session) {
      if (!shared) return Promise.resolve();
      const client = shared.session?.token === session.token ? shared : setUp(session);
      return client.publishRideMessage(booking_id, record);
    },
  };
}
