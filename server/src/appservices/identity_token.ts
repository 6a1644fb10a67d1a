import { createLocalJWKSet, jwtVerify, type JSONWebKeySet } from "jose";

export interface IdentityTokenCheck {
  audience: string;
  issuer: string;
}

/** Verifies an identity token (RS256 signature by the identity service's keys, audience, issuer, expiry) and answers its `sub`. */
export function identityVerifier(jwks: JSONWebKeySet, check: IdentityTokenCheck): (token: string) => Promise<string> {
  const keys = createLocalJWKSet(jwks);
  return async (token) => {
    const { payload } = await jwtVerify(token, keys, {
      algorithms: ["RS256"],
      audience: check.audience,
      issuer: check.issuer,
      requiredClaims: ["sub", "exp"],
    });
    if (!payload.sub) throw new Error("identity token has no subject");
    return payload.sub;
  };
}
