import type { Channel } from '@kestro/contract/constants';
import { createMessaging, type MessageListener } from '../platform/messaging.ts';

export interface FakeClient {
  authKey: string | undefined;
  /** Channels in the order they were subscribed. */
  channels: Channel[];
  listeners: { channel: Channel; listener: MessageListener }[];
}

export interface Published {
  client: FakeClient;
  channel: Channel;
  record: Record<string, unknown>;
  authKey: string | undefined;
}

/** The real holder over clients that record what they are asked and deliver what a test sends. */
export function fakeMessaging() {
  const clients: FakeClient[] = [];
  const published: Published[] = [];
  const messaging = createMessaging(({ authKey }) => {
    const client: FakeClient = { authKey, channels: [], listeners: [] };
    clients.push(client);
    return {
      publish: (channel, record, key) =>
        void published.push({ client, channel, record: JSON.parse(JSON.stringify(record)) as Record<string, unknown>, authKey: key }),
      subscribe(channel, listener) {
        client.channels.push(channel);
        client.listeners.push({ channel, listener });
      },
    };
  });
  return {
    messaging,
    clients,
    published,
    /** Delivers a record to every live subscription of the channel, as the service would. */
    deliver(channel: Channel, message: unknown) {
      for (const client of clients) {
        for (const entry of client.listeners) if (entry.channel === channel) entry.listener(message, channel);
      }
    },
  };
}
