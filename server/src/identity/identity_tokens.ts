import { randomUUID } from "node:crypto";
import { createLocalJWKSet, errors, jwtVerify, SignJWT, type JWTPayload } from "jose";
import type { SigningKeys } from "./signing_keys.ts";
import { IdentityError } from "./identity_errors.ts";

export const ID_TOKEN_SECONDS = 3600;

export interface TokenSubject {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** The account's token generation, which the token carries: a later revocation refuses it. */
  tokenGeneration: number;
}

/** The claim of an identity token that carries the account's token generation. */
export const GENERATION_CLAIM = "token_generation";

export interface TokenAudience {
  issuer: string;
  projectId: string;
}

export interface IdTokenClaims extends JWTPayload {
  sub: string;
  user_id: string;
  email?: string;
  /** Seconds since the epoch: when the account last signed in with its password. */
  auth_time?: number;
  [GENERATION_CLAIM]?: number;
}

/** Signs a one-hour RS256 identity token for the account. */
export async function signIdToken(keys: SigningKeys, audience: TokenAudience, subject: TokenSubject, authTime: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    user_id: subject.uid,
    auth_time: authTime,
    email: subject.email,
    email_verified: subject.emailVerified,
    firebase: { identities: { email: [subject.email] }, sign_in_provider: "password" },
    [GENERATION_CLAIM]: subject.tokenGeneration,
  })
    .setProtectedHeader({ alg: "RS256", kid: keys.kid, typ: "JWT" })
    .setIssuer(audience.issuer)
    .setAudience(audience.projectId)
    .setSubject(subject.uid)
    // Two tokens issued within the same second differ all the same: clients tell a new session by its token.
    .setJti(randomUUID())
    .setIssuedAt(now)
    .setExpirationTime(now + ID_TOKEN_SECONDS)
    .sign(keys.privateKey);
}

/** Verifies an identity token of this service; an expired one gives TOKEN_EXPIRED, any other fault INVALID_ID_TOKEN. */
export function identityTokenVerifier(keys: SigningKeys, audience: TokenAudience): (token: string) => Promise<IdTokenClaims> {
  const jwks = createLocalJWKSet(keys.publicJwks);
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer: audience.issuer,
        audience: audience.projectId,
        algorithms: ["RS256"],
        requiredClaims: ["sub", "exp", "iat"],
      });
      return payload as IdTokenClaims;
    } catch (error) {
      throw new IdentityError(error instanceof errors.JWTExpired ? "TOKEN_EXPIRED" : "INVALID_ID_TOKEN");
    }
  };
}
