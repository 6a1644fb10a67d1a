import type { IdentityAccounts, IdentityAccount } from "./identity_accounts.ts";
import type { SigningKeys } from "./signing_keys.ts";
import { GENERATION_CLAIM, ID_TOKEN_SECONDS, identityTokenVerifier, signIdToken, type IdTokenClaims, type TokenAudience } from "./identity_tokens.ts";
import { IdentityError } from "./identity_errors.ts";

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** How long a sign-in counts as recent: a new password or e-mail address needs one at most this old. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

/** The generation an identity token was issued in, as the accounts compare it (none: the first). */
export const generationOf = (claims: IdTokenClaims) => (typeof claims[GENERATION_CLAIM] === "number" ? claims[GENERATION_CLAIM] : 0);

/** Issues and checks the tokens of the accounts: identity tokens signed with the keys, refresh tokens kept by the accounts. */
export class IdentitySessions {
  private readonly accounts: IdentityAccounts;
  private readonly keys: SigningKeys;
  private readonly audience: TokenAudience;
  /** Checks an identity token's signature, audience, issuer and expiry, not the account's standing. */
  readonly verifyIdToken: (token: string) => Promise<IdTokenClaims>;

  constructor(accounts: IdentityAccounts, keys: SigningKeys, audience: TokenAudience) {
    this.accounts = accounts;
    this.keys = keys;
    this.audience = audience;
    this.verifyIdToken = identityTokenVerifier(keys, audience);
  }

  private idToken(account: IdentityAccount, authTime: number): Promise<string> {
    return signIdToken(this.keys, this.audience, account, authTime);
  }

  /** A new session after a sign-in: a fresh refresh token and an identity token, both of the account's generation as read. */
  async start(account: IdentityAccount): Promise<Session> {
    const refreshToken = await this.accounts.issueRefreshToken(account);
    const idToken = await this.idToken(account, Math.floor(Date.now() / 1000));
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  /** A new identity token for a refresh token; the refresh token stays the same. */
  async refresh(refreshToken: string): Promise<{ account: IdentityAccount; idToken: string }> {
    const { account, authTime } = await this.accounts.accountForRefreshToken(refreshToken);
    return { account, idToken: await this.idToken(account, authTime) };
  }

  /**
   * The claims of an identity token and the live account it names: INVALID_ID_TOKEN or TOKEN_EXPIRED for a token
   * that is not valid, USER_NOT_FOUND once the account is deleted, USER_DISABLED while disabled, TOKEN_EXPIRED
   * once the account's sessions were revoked after the token was issued.
   */
  async verify(idToken: string | undefined): Promise<{ claims: IdTokenClaims; account: IdentityAccount }> {
    if (!idToken) throw new IdentityError("MISSING_ID_TOKEN");
    const claims = await this.verifyIdToken(idToken);
    return { claims, account: await this.standingOf(claims) };
  }

  /** The account of verified claims, when its sessions stand (see `verify`). */
  standingOf(claims: IdTokenClaims): Promise<IdentityAccount> {
    return this.accounts.standing(claims.sub, { generation: generationOf(claims) });
  }

  /** The live account an identity token names (see `verify`). */
  async accountOf(idToken: string | undefined): Promise<IdentityAccount> {
    return (await this.verify(idToken)).account;
  }

  /** Throws CREDENTIAL_TOO_OLD_LOGIN_AGAIN unless the token's sign-in is at most five minutes old. */
  requireRecentSignIn(claims: IdTokenClaims): void {
    const authTime = typeof claims.auth_time === "number" ? claims.auth_time : 0;
    if (Date.now() / 1000 - authTime > RECENT_SIGN_IN_SECONDS) throw new IdentityError("CREDENTIAL_TOO_OLD_LOGIN_AGAIN");
  }
}
