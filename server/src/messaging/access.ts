import { CHANNELS } from '@kestro/contract';
import type { Envelope } from './relay.ts';

/** Who an auth key belongs to: a user of the booking server with an open session. */
export interface RelayIdentity {
  userName: string;
  mobile: string;
  driver: boolean;
}

/** Looks up the session behind an auth key; null for a key that is no session. */
export type ResolveAuthKey = (authKey: string) => RelayIdentity | null | Promise<RelayIdentity | null>;

// Ride messages carry a rider's name and number and make the rider's app show that a driver is on the
// way, so only drivers may send them and only that rider may read them. Other channels stay open.

export const mayPublish = (channel: string, identity: RelayIdentity | null) =>
  channel !== CHANNELS.requestAcknowledge || identity?.driver === true;

export function mayReceive(envelope: Envelope, identity: RelayIdentity | null): boolean {
  if (envelope.c !== CHANNELS.requestAcknowledge) return true;
  const message = envelope.d;
  if (!identity || typeof message !== 'object' || message === null) return false;
  const { user_id, user_mobile } = message as Record<string, unknown>;
  return user_id === identity.userName && user_mobile === identity.mobile;
}
