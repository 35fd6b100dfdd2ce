/*
 * Checks pubnubConnector without a network by handing it a fake client class through its load
 * parameter. Connecting answers at once, while the SDK client is built in a promise callback, so
 * each test makes its calls, awaits flush() and then reads what the fakes recorded. The fakes also
 * work in the other direction: a test plays the service by calling the status listeners and the
 * onMessage handler that the adapter attached.
 */
import { describe, expect, it, vi } from 'vitest';
import type PubNub from 'pubnub';
import { flush } from '../testing/fakes.ts';
import { pubnubConnector } from './pubnubMessaging.ts';

const settings = { subscribe_key: 'sub-c-1', publish_key: 'pub-c-1', messaging_origin: '127.0.0.1:8787', messaging_ssl: false };
const key = { authKey: 'granted-token', userId: 'u-rider' };

/** Stands in for the SDK's client class, recording what the adapter asks of it. */
function fakeSdk() {
  // Clients in the order they were built, so made[0] belongs to the first connect whose SDK load
  // succeeded.
  const made: FakeClient[] = [];
  class FakeClient {
    token: string | undefined;
    reconnects = 0;
    status: ((status: { category: string; error?: unknown }) => void)[] = [];
    /**
     * The token is noted at the moment of publishing, which shows that the adapter had set it
     * before the message went out.
     */
    published: { channel: string; message: unknown; storeInHistory?: boolean; token: string | undefined }[] = [];
    subscriptions: { channel: string; onMessage?: (event: { message: unknown; channel: string }) => void; live: boolean }[] = [];
    constructor(readonly config: Record<string, unknown>) {
      made.push(this);
    }
    /**
     * The adapter reads this table from the class it loaded and compares it with a status's error,
     * so the fake class has to carry it as a static.
     */
    static CATEGORIES = { PNAccessDeniedCategory: 'PNAccessDeniedCategory' };
    setToken = (token: string) => void (this.token = token);
    reconnect = () => void (this.reconnects += 1);
    addListener = (listener: { status: FakeClient['status'][number] }) => void this.status.push(listener.status);
    /**
     * Copies the parameters and adds the current token; a token renewed later doesn't change
     * records already made.
     */
    publish = async (parameters: { channel: string; message: unknown; storeInHistory?: boolean }) =>
      void this.published.push({ ...parameters, token: this.token });
    channel = (channel: string) => ({
      subscription: () => {
        const entry: FakeClient['subscriptions'][number] = { channel, live: false };
        this.subscriptions.push(entry);
        // Object.assign returns the recorded entry itself, so the onMessage handler the adapter
        // sets on its subscription, and the switch to live, both show up in subscriptions.
        return Object.assign(entry, { subscribe: () => void (entry.live = true) });
      },
    });
  }
  // A mock, so that tests can count the loads and make one fail; the cast is needed because the
  // fake has just the members the adapter touches.
  const load = vi.fn(async () => FakeClient as unknown as typeof PubNub);
  return { made, load };
}

describe('pubnubConnector', () => {
  it('points each client at the configured service with its granted token and user id, loading the SDK once', async () => {
    const sdk = fakeSdk();
    const connect = pubnubConnector(settings, sdk.load);
    connect(key, () => undefined);
    connect({ authKey: 'visitor-token', userId: 'visitor-1' }, () => undefined);
    await flush();
    // The second connect reuses the promise kept from the first, even though the SDK has not
    // finished loading by then.
    expect(sdk.load).toHaveBeenCalledTimes(1);
    expect(sdk.made.map((client) => [client.config, client.token])).toEqual([
      [{ publishKey: 'pub-c-1', subscribeKey: 'sub-c-1', userId: 'u-rider', origin: '127.0.0.1:8787', ssl: false }, 'granted-token'],
      [{ publishKey: 'pub-c-1', subscribeKey: 'sub-c-1', userId: 'visitor-1', origin: '127.0.0.1:8787', ssl: false }, 'visitor-token'],
    ]);
  });

  it('publishes without keeping history, and delivers each message of a subscribed channel with its name', async () => {
    const sdk = fakeSdk();
    const client = pubnubConnector(settings, sdk.load)(key, () => undefined);
    const listener = vi.fn();
    // Both calls are made before the SDK has loaded; they wait on the client promise and run once
    // it resolves.
    void client.publish('request_acknowledge.abc', { type: 'ack' });
    client.subscribe('zombie', listener);
    await flush();
    expect(sdk.made[0]!.published).toEqual([
      { channel: 'request_acknowledge.abc', message: { type: 'ack' }, storeInHistory: false, token: 'granted-token' },
    ]);
    const [subscription] = sdk.made[0]!.subscriptions;
    expect(subscription).toMatchObject({ channel: 'zombie', live: true });
    // Plays the SDK delivering an event: the adapter unpacks it into the message and the channel
    // name.
    subscription!.onMessage!({ message: { lat: 51.5, lng: -0.12 }, channel: 'zombie' });
    expect(listener).toHaveBeenCalledWith({ lat: 51.5, lng: -0.12 }, 'zombie');
  });

  it('reports a refused token, and a renewed token resumes the subscriptions', async () => {
    const sdk = fakeSdk();
    const denied = vi.fn();
    const client = pubnubConnector(settings, sdk.load)(key, denied);
    await flush();
    const [sdkClient] = sdk.made;
    // The adapter decides on the status's error and not on its category, so a network error must
    // not ask for a new token.
    sdkClient!.status.forEach((listener) => listener({ category: 'PNConnectionErrorCategory', error: 'PNNetworkIssuesCategory' }));
    expect(denied).not.toHaveBeenCalled();
    // Here the category speaks of a lost connection, but the error is the access refusal, and that
    // alone triggers the callback.
    sdkClient!.status.forEach((listener) => listener({ category: 'PNDisconnectedUnexpectedlyCategory', error: 'PNAccessDeniedCategory' }));
    expect(denied).toHaveBeenCalledTimes(1);
    client.renew('fresh-token');
    await flush();
    // The same client gets the new token and one reconnect, rather than a second client being
    // built.
    expect([sdkClient!.token, sdkClient!.reconnects]).toEqual(['fresh-token', 1]);
  });

  it('works on without live messages when the SDK cannot load, and tries again with the next client', async () => {
    const sdk = fakeSdk();
    const working = sdk.load.getMockImplementation()!;
    // Fails the first load alone; later calls fall back to the mock's usual implementation.
    sdk.load.mockRejectedValueOnce(new Error('chunk failed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const connect = pubnubConnector(settings, sdk.load);
    const first = connect(key, () => undefined);
    // Neither call may surface an unhandled rejection: the adapter swallows the failed load for
    // both and leaves the one warning to speak for it.
    void first.publish('request_acknowledge.abc', {});
    first.subscribe('zombie', () => undefined);
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('granted-token');

    sdk.load.mockImplementation(working);
    connect(key, () => undefined);
    await flush();
    // The failed connect built no client. It also cleared the kept promise, so the second connect
    // loaded again and made the one client counted here.
    expect(sdk.made).toHaveLength(1);
    warn.mockRestore();
  });
});
