import type { IdentityAccounts, IdentityAccount } from "./identity_accounts.ts";
import type { SigningKeys } from "./signing_keys.ts";
import { ID_TOKEN_SECONDS, identityTokenVerifier, signIdToken, type IdTokenClaims, type TokenAudience } from "./identity_tokens.ts";
import { IdentityError } from "./identity_errors.ts";

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** Issues and checks the tokens of the accounts: identity tokens signed with the keys, refresh tokens kept by the accounts. */
export class IdentitySessions {
  private readonly accounts: IdentityAccounts;
  private readonly keys: SigningKeys;
  private readonly audience: TokenAudience;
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

  /** A new session after a sign-in: a fresh refresh token and an identity token. */
  async start(account: IdentityAccount): Promise<Session> {
    const refreshToken = await this.accounts.issueRefreshToken(account.uid);
    const idToken = await this.idToken(account, Math.floor(Date.now() / 1000));
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  /** A new identity token for a refresh token; the refresh token stays the same. */
  async refresh(refreshToken: string): Promise<{ account: IdentityAccount; idToken: string }> {
    const { account, authTime } = await this.accounts.accountForRefreshToken(refreshToken);
    return { account, idToken: await this.idToken(account, authTime) };
  }

  /** The live account an identity token names: USER_NOT_FOUND once it is deleted, USER_DISABLED while disabled. */
  async accountOf(idToken: string | undefined): Promise<IdentityAccount> {
    if (!idToken) throw new IdentityError("MISSING_ID_TOKEN");
    const claims = await this.verifyIdToken(idToken);
    const account = await this.accounts.findByUid(claims.sub);
    if (!account) throw new IdentityError("USER_NOT_FOUND");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    return account;
  }
}
