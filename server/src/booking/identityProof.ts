import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.ts';

/** `expiresAt`: the token's `exp`, in seconds. */
export type IdentityCheck = { ok: true; expiresAt: number } | { ok: false; reason: 'invalid_token' | 'other_number' };

export interface IdentityVerifier {
  /** Whether `idToken` is a valid identity token of the identity service for exactly `mobile`. */
  verify(idToken: string, mobile: string): Promise<IdentityCheck>;
}

/** Identity tokens: RS256 only, exact issuer and audience, not expired, and the verified number itself. */
export function createIdentityVerifier(options: {
  issuer: string;
  audience: string;
  keys: JWTVerifyGetKey;
}): IdentityVerifier {
  return {
    async verify(idToken, mobile) {
      try {
        const { payload } = await jwtVerify(idToken, options.keys, {
          issuer: options.issuer,
          audience: options.audience,
          algorithms: ['RS256'],
          requiredClaims: ['exp', 'phone_number'],
          clockTolerance: 30,
        });
        return payload.phone_number === mobile ? { ok: true, expiresAt: payload.exp! } : { ok: false, reason: 'other_number' };
      } catch (error) {
        if (error instanceof errors.JOSEError) return { ok: false, reason: 'invalid_token' };
        throw error;
      }
    },
  };
}

/**
 * Where the verification keys come from: the JWKS at KESTRO_IDENTITY_JWKS_URL when set (a hosted
 * identity service), otherwise the keys the platform hands in (its own identity stand-in's).
 */
export function identityKeySource(config: Config, given: JWTVerifyGetKey | undefined): JWTVerifyGetKey {
  if (config.identityJwksUrl) return createRemoteJWKSet(new URL(config.identityJwksUrl));
  if (!given) throw new Error('The booking server needs identity keys: set KESTRO_IDENTITY_JWKS_URL.');
  return given;
}
