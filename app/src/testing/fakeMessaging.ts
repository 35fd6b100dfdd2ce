import {
  createMessaging,
  type GrantSource,
  type MessageListener,
  type MessagingKey,
  type MessagingSession,
} from '../platform/messaging.ts';

export interface FakeClient {
  key: MessagingKey;
  /** Channels in the order they were subscribed. */
  channels: string[];
  listeners: { channel: string; listener: MessageListener }[];
  /** Tokens swapped in after the first. */
  renewed: string[];
  /** Tells the client the service refused its token. */
  deny(): void;
}

export interface Published {
  client: FakeClient;
  channel: string;
  record: Record<string, unknown>;
}

/** The rider channel the fake server grants a session. */
export const rideChannelOf = (token: string) => `request_acknowledge.${token}`;

/**
 * The real holder over clients that record what they are asked and deliver what a test sends, with a
 * fake server granting tokens: `grant-<token>` (visitors `grant-visitor`), renewals numbered on.
 */
export function fakeMessaging() {
  const clients: FakeClient[] = [];
  const published: Published[] = [];
  const asked: MessagingSession[] = [];
  /** The ride channels the server opens to drivers now, by booking id. */
  const rideChannels: Record<string, string> = {};
  let answer: ((session: MessagingSession) => ReturnType<GrantSource>) | null = null;

  const grants: GrantSource = async (session) => {
    asked.push(session);
    if (answer) return answer(session);
    const serial = asked.filter((earlier) => earlier?.token === session?.token).length;
    const name = session ? session.token : 'visitor';
    return {
      authKey: serial === 1 ? `grant-${name}` : `grant-${name}-${serial}`,
      userId: `u-${name}`,
      expiresInSeconds: 900,
      ...(session ? { rideChannel: rideChannelOf(session.token) } : {}),
      rideChannels: { ...rideChannels },
    };
  };

  const messaging = createMessaging((key, onAccessDenied) => {
    const client: FakeClient = {
      key: { authKey: key.authKey, userId: key.userId },
      channels: [],
      listeners: [],
      renewed: [],
      deny: onAccessDenied,
    };
    clients.push(client);
    return {
      publish: async (channel, record) =>
        void published.push({ client, channel, record: JSON.parse(JSON.stringify(record)) as Record<string, unknown> }),
      subscribe(channel, listener) {
        client.channels.push(channel);
        client.listeners.push({ channel, listener });
      },
      renew: (token) => void client.renewed.push(token),
    };
  }, grants);

  const deliverWhere = (matches: (channel: string) => boolean, message: unknown) => {
    for (const client of clients) {
      for (const entry of client.listeners) if (matches(entry.channel)) entry.listener(message, entry.channel);
    }
  };

  return {
    messaging,
    clients,
    published,
    /** The sessions grants were asked for, in order. */
    asked,
    rideChannels,
    /** Answers the next grant requests this way instead (null: back to granting). */
    answerGrants(with_: typeof answer) {
      answer = with_;
    },
    /** Delivers a record to every live subscription of the channel, as the service would. */
    deliver: (channel: string, message: unknown) => deliverWhere((name) => name === channel, message),
    /** Delivers a record on every rider's own channel of ride messages. */
    deliverRideMessage: (message: unknown) => deliverWhere((name) => name.startsWith('request_acknowledge.'), message),
  };
}
