import { createLocalJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from "jose";

export interface IdentityTokenCheck {
  audience: string;
  issuer: string;
}

/**
 * Whether the account of an identity still stands for a token with these claims: it throws when the account is
 * deleted or disabled, or its sessions were revoked after the token was issued.
 */
export type IdentityStanding = (identityUid: string, claims: JWTPayload) => Promise<void>;

/**
 * Verifies an identity token (RS256 signature by the identity service's keys, audience, issuer, expiry, and
 * the account's standing when known) and answers its `sub`.
 */
export function identityVerifier(jwks: JSONWebKeySet, check: IdentityTokenCheck, standing?: IdentityStanding): (token: string) => Promise<string> {
  const keys = createLocalJWKSet(jwks);
  return async (token) => {
    const { payload } = await jwtVerify(token, keys, {
      algorithms: ["RS256"],
      audience: check.audience,
      issuer: check.issuer,
      requiredClaims: ["sub", "exp", "iat"],
    });
    if (!payload.sub) throw new Error("identity token has no subject");
    await standing?.(payload.sub, payload);
    return payload.sub;
  };
}
