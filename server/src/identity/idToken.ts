import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import type { IdentityKeys } from './keys.ts';

export const ID_TOKEN_LIFETIME_S = 10 * 60;

/** The signed identity token for a verified phone number. */
export function signIdToken(
  keys: IdentityKeys,
  claims: { issuer: string; audience: string; userId: string; phoneNumber: string; nowMs: number },
): Promise<string> {
  const iat = Math.floor(claims.nowMs / 1000);
  // Each sign-in its own `sid`, as the hosted service sends: two codes verified in one second give two tokens.
  return new SignJWT({ phone_number: claims.phoneNumber, phone_verified: true, sid: randomUUID() })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: keys.kid })
    .setIssuer(claims.issuer)
    .setAudience(claims.audience)
    .setSubject(`sms|${claims.userId}`)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ID_TOKEN_LIFETIME_S)
    .sign(keys.privateKey);
}
