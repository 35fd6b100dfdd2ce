import PubNub from 'pubnub';
import type { Config } from '../config.ts';

export interface ChannelRights {
  read?: boolean;
  write?: boolean;
}

export interface GrantRequest {
  ttlMinutes: number;
  /** The only user id that may present the token; any when absent. */
  userId?: string;
  channels: Record<string, ChannelRights>;
}

/** The publish/subscribe service's access manager, as the holder of the secret key sees it. */
export interface TokenGrantor {
  grant(request: GrantRequest): Promise<string>;
  revoke(token: string): Promise<void>;
}

/** The service could not grant or revoke (unreachable, or it refused). */
export class GrantUnavailable extends Error {}

/**
 * Grants through the service's own SDK with the secret key, so the same code serves the hosted service
 * and the local relay. `origin` is read on first use: the relay's address is known once the platform listens.
 */
export function pubnubGrantor(
  config: Pick<Config, 'publishKey' | 'subscribeKey' | 'messagingSecretKey'>,
  origin: () => string,
): TokenGrantor {
  let client: PubNub | undefined;
  const pubnub = () => {
    if (!client) {
      const url = new URL(origin());
      client = new PubNub({
        publishKey: config.publishKey,
        subscribeKey: config.subscribeKey,
        secretKey: config.messagingSecretKey,
        userId: 'kestro-ride-booking-server',
        origin: url.host,
        ssl: url.protocol === 'https:',
      });
    }
    return client;
  };
  const call = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      // Only the kind of fault goes on: the SDK's error may echo the request, token included.
      const status = (error as { status?: { statusCode?: number } }).status?.statusCode;
      throw new GrantUnavailable(`Access manager failed${status ? ` (HTTP ${status})` : ''}`);
    }
  };
  return {
    grant: ({ ttlMinutes, userId, channels }) =>
      call(() =>
        pubnub().grantToken({
          ttl: ttlMinutes,
          ...(userId ? { authorized_uuid: userId } : {}),
          resources: { channels },
        }),
      ),
    revoke: (token) =>
      call(async () => {
        await pubnub().revokeToken(token);
      }),
  };
}
