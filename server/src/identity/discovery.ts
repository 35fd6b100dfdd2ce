import { OTP_GRANT } from '@kestro/contract/constants';

/**
 * The tenant's OpenID Connect discovery document. Clients take every address from it and check that
 * `issuer` is exactly the tenant address they were given; only the endpoints this stand-in serves are named,
 * with the authorization endpoint the format requires.
 */
export function discoveryDocument(issuer: string) {
  return {
    issuer,
    authorization_endpoint: `${issuer}authorize`,
    token_endpoint: `${issuer}oauth/token`,
    jwks_uri: `${issuer}.well-known/jwks.json`,
    grant_types_supported: [OTP_GRANT],
    response_types_supported: ['code'],
    subject_types_supported: ['public'],
    id_token_signing_alg_values_supported: ['RS256'],
    token_endpoint_auth_methods_supported: ['client_secret_basic', 'client_secret_post', 'none'],
    scopes_supported: ['openid', 'profile', 'phone'],
    claims_supported: ['aud', 'exp', 'iat', 'iss', 'phone_number', 'phone_verified', 'sub'],
  };
}
