import type { GrantSource, MessagingGrant } from '../platform/messaging.ts';
import { HttpStatusError, type WebService } from './WebService.ts';

/**
 * Ride-message tokens from the server's "messaging_access": in the background, without the loading
 * indicator. A session the server says has ended gets no more; any other failure may pass.
 */
export function serverGrants(web: WebService): GrantSource {
  return async (session) => {
    // The operations and their answer checks load with the first grant, not with the first screen.
    const { api, succeeded } = await import('./api.ts');
    let reply;
    try {
      reply = await api.messaging_access(web, session ? { token: session.token, mobile: session.Mobile } : {});
    } catch (error) {
      return error instanceof HttpStatusError && error.status === 401 ? 'ended' : null;
    }
    const answer = succeeded(reply);
    if (!answer) return null;
    const grant: MessagingGrant = {
      authKey: answer.auth_key,
      userId: answer.user_id,
      expiresInSeconds: answer.expires_in,
      rideChannels: answer.ride_channels,
    };
    if (answer.ride_channel) grant.rideChannel = answer.ride_channel;
    return grant;
  };
}
