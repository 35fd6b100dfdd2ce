import type { Channel } from '@kestro/contract/constants';

/** Called with each record received on a channel and the channel's name. */
export type MessageListener = (message: unknown, channel: string) => void;

/** One client of the publish/subscribe service. */
export interface MessagingClient {
  /** Fire-and-forget: the record goes out as JSON; its outcome is neither awaited nor checked. */
  publish(channel: Channel, record: object, authKey?: string): void;
  /** Stays live until the app ends; there is no unsubscribe. */
  subscribe(channel: Channel, listener: MessageListener): void;
}

/** Makes a fresh client, authorised by the session token (none for a visitor). */
export type MessagingConnector = (options: { authKey: string | undefined }) => MessagingClient;

/**
 * The app's one shared client at a time. Each set-up makes a fresh client the shared one; earlier
 * clients keep their subscriptions.
 */
export interface Messaging {
  setUp(options: { authKey: string | undefined }): MessagingClient;
  /**
   * Publishes on the shared client of the moment as the given session, so a client set up for an
   * earlier session never speaks for the driver signed in now. Dropped when no client was set up.
   */
  publish(channel: Channel, record: object, authKey: string): void;
}

export function createMessaging(connect: MessagingConnector): Messaging {
  let shared: MessagingClient | null = null;
  return {
    setUp(options) {
      shared = connect(options);
      return shared;
    },
    publish(channel, record, authKey) {
      shared?.publish(channel, record, authKey);
    },
  };
}
