import { OTP_GRANT, SMS_RESEND_WAIT_SECONDS } from '@kestro/contract/constants';
import { IdentityRefusal, type IdentityPort } from './identity.ts';

const UNREACHABLE = "We couldn't reach the sign-in service. Please check your connection and try again.";

/** A tenant domain is a host name; a value that starts with "http" is already a full address. */
export const identityBase = (domain: string): string => (domain.startsWith('http') ? domain : `https://${domain}`).replace(/\/+$/, '');

/**
 * How long a refusal for asking too often lasts: its Retry-After, else its rate-limit reset (Unix
 * seconds), else the service's one-code-per-number window.
 */
function retryAfterSeconds(headers: Headers, nowMs: number): number {
  const retryAfter = Number(headers.get('retry-after') ?? NaN);
  if (Number.isFinite(retryAfter) && retryAfter > 0) return Math.ceil(retryAfter);
  const reset = Number(headers.get('x-ratelimit-reset') ?? NaN);
  if (Number.isFinite(reset) && reset * 1000 > nowMs) return Math.ceil(reset - nowMs / 1000);
  return SMS_RESEND_WAIT_SECONDS;
}

/**
 * The identity service's passwordless SMS wire format: POST /passwordless/start, then the OTP
 * grant at POST /oauth/token. Tokens are handed to the caller and never logged here.
 */
export function passwordlessIdentity(deps: { domain: string; clientId: string; fetch: typeof fetch; now?: () => number }): IdentityPort {
  const base = identityBase(deps.domain);
  const now = deps.now ?? Date.now;
  const post = async (path: string, body: Record<string, string>) => {
    let response: Response;
    try {
      response = await deps.fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new IdentityRefusal(UNREACHABLE, false);
    }
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      const description = answer.error_description ?? answer.description ?? answer.error;
      throw new IdentityRefusal(
        typeof description === 'string' && description ? description : `HTTP ${response.status}`,
        true,
        response.status === 429 ? retryAfterSeconds(response.headers, now()) : undefined,
      );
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
