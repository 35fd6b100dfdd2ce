import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../config.ts';

/** `expiresAt`: the token's `exp`, in seconds. */
export type IdentityCheck = { ok: true; expiresAt: number } | { ok: false; reason: 'invalid_token' | 'other_number' };

export interface IdentityVerifier {
  /**
   * Whether `idToken` is a valid identity token of the identity service for exactly `mobile`; `tenant` is the
   * issuer expected when none is configured (the address the request came to, where the local stand-in is).
   */
  verify(idToken: string, mobile: string, tenant: string): Promise<IdentityCheck>;
}

/** Identity tokens: RS256 only, exact issuer and audience, not expired, and the verified number itself. */
export function createIdentityVerifier(options: { issuer: string | null; audience: string; keys: JWTVerifyGetKey }): IdentityVerifier {
  return {
    async verify(idToken, mobile, tenant) {
      try {
        const { payload } = await jwtVerify(idToken, options.keys, {
          issuer: options.issuer ?? tenant,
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
