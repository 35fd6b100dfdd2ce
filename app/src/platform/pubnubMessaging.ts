import type PubNub from 'pubnub';
import type { Settings } from '../session/settings.ts';
import type { MessagingConnector } from './messaging.ts';

type PubNubClass = typeof PubNub;

/**
 * Clients of the publish/subscribe service on its own SDK, pointed by settings at the hosted service
 * or the local relay, each with an access-manager token from the ride-booking server. The SDK loads
 * with the first client, never with the app's first screen.
 */
export function pubnubConnector(
  settings: Pick<Settings, 'subscribe_key' | 'publish_key' | 'messaging_origin' | 'messaging_ssl'>,
  load: () => Promise<PubNubClass> = () => import('pubnub').then((module) => module.default),
): MessagingConnector {
  let sdk: Promise<PubNubClass> | undefined;

  return ({ authKey, userId }, onAccessDenied) => {
    sdk ??= load();
    const client = sdk.then((PubNubSdk) => {
      const pubnub = new PubNubSdk({
        publishKey: settings.publish_key,
        subscribeKey: settings.subscribe_key,
        userId,
        origin: settings.messaging_origin,
        ssl: settings.messaging_ssl,
      });
      pubnub.setToken(authKey);
      // The subscription loop reports a refused token as the error of its status, then waits.
      pubnub.addListener({
        status: (status) => {
          if (status.error === PubNubSdk.CATEGORIES.PNAccessDeniedCategory) onAccessDenied();
        },
      });
      return pubnub;
    });
    // Live messages are an extra beside the server's lists: without the SDK the app works on without them.
    client.catch((error: unknown) => {
      sdk = undefined;
      console.warn('Live ride messages are unavailable:', error instanceof Error ? error.message : String(error));
    });
    const ignore = () => undefined;

    return {
      publish(channel, record) {
        return client
          .then((pubnub) => pubnub.publish({ channel, message: record as PubNub.Payload, storeInHistory: false }))
          .then(ignore, ignore);
      },
      subscribe(channel, listener) {
        void client
          .then((pubnub) => {
            const subscription = pubnub.channel(channel).subscription();
            subscription.onMessage = (event) => listener(event.message, event.channel);
            subscription.subscribe();
          })
          .catch(ignore);
      },
      renew(token) {
        void client
          .then((pubnub) => {
            pubnub.setToken(token);
            pubnub.reconnect();
          })
          .catch(ignore);
      },
    };
  };
}
