/*
 * Adds a relayed message to its ride's timeline if the channel has the acknowledge prefix and the
 * booking exists; other messages are dropped without an error.
 */
import { CHANNELS } from '@kestro/contract';
import type { PlatformModuleOptions } from '../modules.ts';
import { accountActor } from '../booking/store/rideEvents.ts';

/** A ride message the relay accepted goes on its ride's timeline, with the driver whose token sent it. */
export function recordRideMessage(
  { store, rideAccess }: Pick<PlatformModuleOptions, 'store' | 'rideAccess'>,
  { channel, message, authKey }: { channel: string; message: unknown; authKey: string | undefined },
): void {
  if (!channel.startsWith(CHANNELS.requestAcknowledge) || typeof message !== 'object' || message === null) return;
  const { booking_id, type } = message as Record<string, unknown>;
  if (typeof booking_id !== 'string' || typeof type !== 'string' || !store.bookings.find(booking_id)) return;
  // The key leads to an account id and then to an account. If either step finds nothing, the
  // message is still recorded, under "Unknown sender".
  const accountId = authKey === undefined ? undefined : rideAccess.accountIdOf(authKey);
  const sender = accountId === undefined ? undefined : store.accounts.findById(accountId);
  store.rideEvents.append(
    booking_id,
    'message',
    sender ? accountActor('Driver', sender) : 'Unknown sender',
    `Ride message "${type.slice(0, 40)}"`,
  );
}
