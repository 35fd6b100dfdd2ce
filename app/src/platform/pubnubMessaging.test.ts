import { describe, expect, it, vi } from 'vitest';
import type PubNub from 'pubnub';
import { flush } from '../testing/fakes.ts';
import { pubnubConnector } from './pubnubMessaging.ts';

const settings = { subscribe_key: 'sub-c-1', publish_key: 'pub-c-1', messaging_origin: '127.0.0.1:8787', messaging_ssl: false };

/** Stands in for the SDK's client class, recording what the adapter asks of it. */
function fakeSdk() {
  const made: FakeClient[] = [];
  class FakeClient {
    auth: string | undefined;
    published: { channel: string; message: unknown; storeInHistory?: boolean; auth: string | undefined }[] = [];
    subscriptions: { channel: string; onMessage?: (event: { message: unknown; channel: string }) => void; live: boolean }[] = [];
    constructor(readonly config: Record<string, unknown>) {
      this.auth = config.authKey as string | undefined;
      made.push(this);
    }
    static generateUUID = () => 'device-1';
    getAuthKey = () => this.auth;
    setAuthKey = (key: string) => void (this.auth = key);
    publish = async (parameters: { channel: string; message: unknown; storeInHistory?: boolean }) =>
      void this.published.push({ ...parameters, auth: this.auth });
    channel = (channel: string) => ({
      subscription: () => {
        const entry: FakeClient['subscriptions'][number] = { channel, live: false };
        this.subscriptions.push(entry);
        return Object.assign(entry, { subscribe: () => void (entry.live = true) });
      },
    });
  }
  const load = vi.fn(async () => FakeClient as unknown as typeof PubNub);
  return { made, load };
}

describe('pubnubConnector', () => {
  it('points each client at the configured service as the session, loading the SDK once', async () => {
    const sdk = fakeSdk();
    const connect = pubnubConnector(settings, sdk.load);
    connect({ authKey: 'rider-token' });
    connect({ authKey: undefined });
    await flush();
    expect(sdk.load).toHaveBeenCalledTimes(1);
    expect(sdk.made.map((client) => client.config)).toEqual([
      { publishKey: 'pub-c-1', subscribeKey: 'sub-c-1', userId: 'kestro-device-1', origin: '127.0.0.1:8787', ssl: false, authKey: 'rider-token' },
      { publishKey: 'pub-c-1', subscribeKey: 'sub-c-1', userId: 'kestro-device-1', origin: '127.0.0.1:8787', ssl: false },
    ]);
  });

  it('publishes as the driver signed in now, without keeping history', async () => {
    const sdk = fakeSdk();
    const client = pubnubConnector(settings, sdk.load)({ authKey: undefined });
    client.publish('request_acknowledge', { type: 'ack' }, 'driver-token');
    await flush();
    expect(sdk.made[0].published).toEqual([
      { channel: 'request_acknowledge', message: { type: 'ack' }, storeInHistory: false, auth: 'driver-token' },
    ]);
  });

  it('delivers each message of a subscribed channel with its channel name', async () => {
    const sdk = fakeSdk();
    const listener = vi.fn();
    pubnubConnector(settings, sdk.load)({ authKey: 'rider-token' }).subscribe('zombie', listener);
    await flush();
    const [subscription] = sdk.made[0].subscriptions;
    expect(subscription).toMatchObject({ channel: 'zombie', live: true });
    subscription.onMessage!({ message: { lat: 51.5, lng: -0.12 }, channel: 'zombie' });
    expect(listener).toHaveBeenCalledWith({ lat: 51.5, lng: -0.12 }, 'zombie');
  });

  it('works on without live messages when the SDK cannot load, and tries again with the next client', async () => {
    const sdk = fakeSdk();
    const working = sdk.load.getMockImplementation()!;
    sdk.load.mockRejectedValueOnce(new Error('chunk failed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const connect = pubnubConnector(settings, sdk.load);
    const first = connect({ authKey: 'secret-token' });
    first.publish('request_acknowledge', {}, 'secret-token');
    first.subscribe('zombie', () => undefined);
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');

    sdk.load.mockImplementation(working);
    connect({ authKey: undefined });
    await flush();
    expect(sdk.made).toHaveLength(1);
    warn.mockRestore();
  });
});
