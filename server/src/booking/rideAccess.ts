import { createHmac, randomBytes } from 'node:crypto';
import { CHANNELS, RIDE_CHANNEL_SEPARATOR, SHARED_CHANNELS } from '@kestro/contract';
import type { Account } from './store/accounts.ts';
import type { BookingStore } from './store/bookingStore.ts';
import type { ChannelRights, TokenGrantor } from './messagingGrantor.ts';

export const rideChannelOf = (rideChannelId: string) => `${CHANNELS.requestAcknowledge}${RIDE_CHANNEL_SEPARATOR}${rideChannelId}`;

export interface MessagingAccess {
  auth_key: string;
  user_id: string;
  expires_in: number;
  ride_channel?: string;
  ride_channels: Record<string, string>;
}

interface Issued {
  accountId: number;
  rides: Set<string>;
  expiresAt: number;
}

/** Live tokens kept per account; a client refreshes well before expiry, so a few cover every phone. */
export const TOKENS_PER_ACCOUNT = 5;

/**
 * Who may read and write which ride-message channel, as access-manager tokens. Everyone reads the shared
 * channels, which only the platform writes; a rider reads their own channel; a driver writes to the
 * channel of each ride they work, from an allowed CheckRide until the ride ends, and a token that still
 * says otherwise is revoked at once.
 */
export function rideAccess(deps: {
  store: BookingStore;
  grantor: TokenGrantor;
  ttlMinutes: number;
  /** Keys the user ids bound to tokens, so they say nothing of the account. */
  secret: string;
  now?: () => number;
  onRevokeFailed?: (error: unknown) => void;
}) {
  const { store, grantor, ttlMinutes, secret, now = Date.now } = deps;
  const issued = new Map<string, Issued>();
  let visitor: { token: string; expiresAt: number } | null = null;
  const ttlMs = ttlMinutes * 60_000;
  const shared: Record<string, ChannelRights> = Object.fromEntries(SHARED_CHANNELS.map((channel) => [channel, { read: true }]));

  const revoke = (token: string) => {
    issued.delete(token);
    grantor.revoke(token).catch((error: unknown) => deps.onRevokeFailed?.(error));
  };

  const prune = (accountId: number) => {
    const at = now();
    for (const [token, entry] of issued) if (entry.expiresAt <= at) issued.delete(token);
    const own = [...issued].filter(([, entry]) => entry.accountId === accountId);
    for (const [token] of own.slice(0, Math.max(0, own.length - TOKENS_PER_ACCOUNT + 1))) revoke(token);
  };

  const expiresIn = (expiresAt: number) => Math.max(0, Math.floor((expiresAt - now()) / 1000));

  return {
    async forAccount(account: Account): Promise<MessagingAccess> {
      const own = rideChannelOf(account.rideChannelId);
      const rides = account.driver ? store.bookings.workedBy(account.id) : [];
      const rideChannels = Object.fromEntries(rides.map((ride) => [ride.uneaqueId, rideChannelOf(ride.riderChannelId)]));
      const channels: Record<string, ChannelRights> = { ...shared, [own]: { read: true } };
      for (const channel of Object.values(rideChannels)) channels[channel] = { ...channels[channel], write: true };
      const userId = `u-${createHmac('sha256', secret).update(`user:${account.id}`).digest('base64url').slice(0, 22)}`;
      const expiresAt = now() + ttlMs;
      const token = await grantor.grant({ ttlMinutes, userId, channels });
      prune(account.id);
      issued.set(token, { accountId: account.id, rides: new Set(Object.keys(rideChannels)), expiresAt });
      return { auth_key: token, user_id: userId, expires_in: expiresIn(expiresAt), ride_channel: own, ride_channels: rideChannels };
    },

    /** One token for every visitor, renewed once half its life is gone: visitors read the shared channels only. */
    async forVisitor(): Promise<MessagingAccess> {
      if (!visitor || visitor.expiresAt - now() < ttlMs / 2) {
        const expiresAt = now() + ttlMs;
        visitor = { token: await grantor.grant({ ttlMinutes, channels: shared }), expiresAt };
      }
      return {
        auth_key: visitor.token,
        user_id: `visitor-${randomBytes(9).toString('base64url')}`,
        expires_in: expiresIn(visitor.expiresAt),
        ride_channels: {},
      };
    },

    /** A ride changed hands, ended or was cancelled: tokens that let someone no longer working it write to it go. */
    rideChanged(uneaqueId: string): void {
      for (const [token, entry] of [...issued]) {
        if (!entry.rides.has(uneaqueId)) continue;
        if (!store.bookings.workedBy(entry.accountId).some((ride) => ride.uneaqueId === uneaqueId)) revoke(token);
      }
    },

    /** The account a live token was granted to; the platform's own publishes and visitors have none. */
    accountIdOf(token: string): number | undefined {
      const entry = issued.get(token);
      return entry && entry.expiresAt > now() ? entry.accountId : undefined;
    },

    /** The account's sessions ended or it left the roster: all its tokens go. */
    accountEnded(accountId: number): void {
      for (const [token, entry] of [...issued]) if (entry.accountId === accountId) revoke(token);
    },
  };
}

export type RideAccess = ReturnType<typeof rideAccess>;
