import { OTP_GRANT } from '@kestro/contract/constants';
import { IdentityRefusal, type IdentityPort } from './identity.ts';

const UNREACHABLE = "We couldn't reach the sign-in service. Please check your connection and try again.";

/** A tenant domain is a host name; a value that starts with "http" is already a full address. */
export const identityBase = (domain: string): string => (domain.startsWith('http') ? domain : `https://${domain}`).replace(/\/+$/, '');

/**
 * The identity service's passwordless SMS wire format: POST /passwordless/start, then the OTP
 * grant at POST /oauth/token. Tokens are handed to the caller and never logged here.
 */
export function passwordlessIdentity(deps: { domain: string; clientId: string; fetch: typeof fetch }): IdentityPort {
  const base = identityBase(deps.domain);
  const post = async (path: string, body: Record<string, string>) => {
    let response: Response;
    try {
      response = await deps.fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new IdentityRefusal(UNREACHABLE);
    }
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      const description = answer.error_description ?? answer.description ?? answer.error;
      throw new IdentityRefusal(typeof description === 'string' && description ? description : `HTTP ${response.status}`);
    }
    return answer;
  };

  return {
    async startSms(phoneNumber) {
      await post('/passwordless/start', { client_id: deps.clientId, connection: 'sms', phone_number: phoneNumber, send: 'code' });
    },
    async verifySms(phoneNumber, code) {
      const answer = await post('/oauth/token', {
        grant_type: OTP_GRANT,
        client_id: deps.clientId,
        username: phoneNumber,
        otp: code,
        realm: 'sms',
        scope: 'openid phone',
      });
      if (typeof answer.id_token !== 'string' || !answer.id_token) throw new IdentityRefusal('No identity token in the answer.');
      return { idToken: answer.id_token };
    },
  };
}
