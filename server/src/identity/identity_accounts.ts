import { createHash, randomBytes } from "node:crypto";
import { hashPassword, verifyPassword, type PasswordHash } from "./password_hash.ts";
import { IdentityError } from "./identity_errors.ts";
import { MIN_PASSWORD_LENGTH, meetsPasswordRule } from "@vaku/protocol/password_rule.ts";
import type { AccountRecords, StoredAccount } from "./account_records.ts";
import { openSqliteAccountRecords } from "./sqlite_account_records.ts";
import { openPostgresAccountRecords } from "./postgres_account_records.ts";
import { defaultIdentityLimits, IdentityLimits, type IdentityLimitSettings } from "./identity_limits.ts";

export interface IdentityAccount {
  uid: string;
  /** As the user typed it. */
  email: string;
  displayName: string | null;
  emailVerified: boolean;
  disabled: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number | null;
  passwordUpdatedAt: number;
  /**
   * How many times the account's sessions were revoked (a new password or e-mail address): tokens carry the
   * generation they were issued in, and those of an earlier one are refused.
   */
  tokenGeneration: number;
  /** Milliseconds since the epoch: tokens issued before are no longer valid. */
  validSince: number;
}

/** What a token tells of the session it belongs to. */
export interface TokenStanding {
  /** The account generation the token was issued in (none: the first). */
  generation?: number;
}

export interface AccountChanges {
  email?: string;
  password?: string;
  /** `null` removes the display name. */
  displayName?: string | null;
}

/** Failed sign-ins of one account from one client address within the window that pause them for the window, by default. */
export const MAX_FAILED_SIGN_INS = 5;

const RESET_CODE_MS = 60 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const emailKey = (email: string) => email.normalize("NFKC").trim().toLowerCase();
/** 28 url-safe characters, as the uids of the hosted service. */
const newUid = () => randomBytes(21).toString("base64url");
const newSecret = () => randomBytes(32).toString("base64url");

/** Control, format (zero-width, direction) and other invisible characters that make lookalike addresses. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u180E\u2800\u3164\uFFA0]/u;

/**
 * An e-mail address as it is kept: Unicode NFKC, trimmed, the domain in small letters (the local part as
 * typed). Refused when it holds control or invisible characters, or is no address.
 */
export function normaliseEmail(email: string | undefined): string {
  const address = (email ?? "").normalize("NFKC").trim();
  if (!address) throw new IdentityError("MISSING_EMAIL");
  if (INVISIBLE.test(address) || address.length > 254 || !EMAIL_PATTERN.test(address)) throw new IdentityError("INVALID_EMAIL");
  const at = address.lastIndexOf("@");
  return address.slice(0, at) + address.slice(at).toLowerCase();
}

const checkEmail = normaliseEmail;

/** The password rule of the app: at least 8 characters, with a capital letter, a small letter and a digit. */
function checkPassword(password: string | undefined): string {
  if (!password) throw new IdentityError("MISSING_PASSWORD");
  if (!meetsPasswordRule(password)) {
    throw new IdentityError(
      "WEAK_PASSWORD",
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters and hold a capital letter, a small letter and a digit`,
    );
  }
  return password;
}

/** A display name holds no NUL character (no store keeps one in a text of its own, and no name needs it). */
function checkDisplayName(displayName: string | null | undefined): string | null {
  if (!displayName) return null;
  if (displayName.includes("\0")) throw new IdentityError("INVALID_ARGUMENT", "displayName holds a NUL character");
  return displayName;
}

const accountOf = (stored: StoredAccount | undefined): IdentityAccount | undefined => {
  if (!stored) return undefined;
  const { password: _password, ...account } = stored;
  return account;
};

/** Where the identity records are: PostgreSQL when the server's state lives there, else the data folder. */
export interface AccountsPlace {
  dataDir: string;
  databaseUrl: string | null;
}

/** The accounts of the identity service, over the records of the configured store. */
export class IdentityAccounts {
  private readonly records: AccountRecords;
  /** Compared against when the e-mail is unknown, so that both failures take the same time. */
  private decoy: Promise<PasswordHash> | undefined;

  private readonly revocationListeners = new Set<(uid: string) => Promise<void> | void>();

  private readonly limits: IdentityLimits;

  private constructor(records: AccountRecords, limits: IdentityLimits) {
    this.records = records;
    this.limits = limits;
  }

  /**
   * Opens the accounts, and the counts of their attempts, where `place` says; in PostgreSQL, after the store's
   * migrations set up their tables.
   */
  static open(place: AccountsPlace, limits: IdentityLimitSettings = defaultIdentityLimits()): IdentityAccounts {
    const records = place.databaseUrl ? openPostgresAccountRecords(place.databaseUrl) : openSqliteAccountRecords(place.dataDir);
    return new IdentityAccounts(records, new IdentityLimits(place, limits));
  }

  /** Hears of every account whose sessions end: deleted, disabled, or given a new password or e-mail address; awaited before the answer. */
  onRevoked(listener: (uid: string) => Promise<void> | void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private async revoked(uid: string): Promise<void> {
    await Promise.all([...this.revocationListeners].map((listener) => listener(uid)));
  }

  /**
   * The account a token names, unless it is deleted (USER_NOT_FOUND), disabled (USER_DISABLED), or its sessions
   * were revoked after the token was issued (TOKEN_EXPIRED).
   */
  async standing(uid: string, token: TokenStanding): Promise<IdentityAccount> {
    const account = accountOf(await this.records.byUid(uid));
    if (!account) throw new IdentityError("USER_NOT_FOUND");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    if ((token.generation ?? 0) < account.tokenGeneration) throw new IdentityError("TOKEN_EXPIRED", "issued before the account's sessions were revoked");
    return account;
  }

  async close(): Promise<void> {
    await Promise.all([this.records.close(), this.limits.close()]);
  }

  async findByUid(uid: string): Promise<IdentityAccount | undefined> {
    return accountOf(await this.records.byUid(uid));
  }

  async findByEmail(email: string): Promise<IdentityAccount | undefined> {
    return accountOf(await this.records.byEmailKey(emailKey(email)));
  }

  /** Creates an account; a sign-up from `clientAddress` (a client's, not an operator's) counts against its limits. */
  async createAccount(email: string, password: string, displayName?: string, clientAddress?: string): Promise<IdentityAccount> {
    const address = checkEmail(email);
    const name = checkDisplayName(displayName);
    const checked = checkPassword(password);
    if (clientAddress !== undefined) await this.limits.signUp(emailKey(address), clientAddress);
    const hashed = await hashPassword(checked, clientAddress);
    const uid = newUid();
    const created = await this.records.insert({ uid, email: address, emailKey: emailKey(address), password: hashed, displayName: name, now: Date.now() });
    if (!created) throw new IdentityError("EMAIL_EXISTS");
    return (await this.findByUid(uid))!;
  }

  /**
   * Checks e-mail and password. Attempts are counted per address and client address (known or not) before the
   * password is checked: past the limit of failures within the window, sign-ins of that address from that client
   * are refused unchecked for the window, while the owner elsewhere signs in as usual. An unknown address and a
   * wrong password take one password check's time. The account answered is the one whose password was checked.
   */
  async signIn(email: string, password: string, clientAddress = "unknown"): Promise<IdentityAccount> {
    const address = checkEmail(email);
    if (!password) throw new IdentityError("MISSING_PASSWORD");
    const attempt = await this.limits.signIn(emailKey(address), clientAddress);
    const stored = await this.records.byEmailKey(emailKey(address));
    const matches = await verifyPassword(password, stored ? stored.password : await this.decoyHash(), clientAddress);
    if (!stored || !matches) throw new IdentityError("INVALID_LOGIN_CREDENTIALS");
    await attempt.succeeded();
    if (stored.disabled) throw new IdentityError("USER_DISABLED");
    const now = Date.now();
    await this.records.signedIn(stored.uid, now);
    return { ...accountOf(stored)!, lastLoginAt: now };
  }

  private decoyHash(): Promise<PasswordHash> {
    return (this.decoy ??= hashPassword(newSecret()));
  }

  /**
   * Applies the changes; a new password or e-mail address revokes every earlier token of the account (identity
   * and refresh tokens, reset codes, and the database-service sessions through `onRevoked`).
   */
  async update(uid: string, changes: AccountChanges): Promise<IdentityAccount> {
    const account = await this.records.byUid(uid);
    if (!account) throw new IdentityError("USER_NOT_FOUND");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    const address = changes.email === undefined ? undefined : checkEmail(changes.email);
    const displayName = changes.displayName === undefined ? undefined : checkDisplayName(changes.displayName);
    const hashed = changes.password === undefined ? undefined : await hashPassword(checkPassword(changes.password));
    const email = address === undefined ? undefined : { address, key: emailKey(address) };
    if (!(await this.records.update(uid, { email, password: hashed, displayName }, Date.now()))) throw new IdentityError("EMAIL_EXISTS");
    if (hashed || email) await this.revoked(uid);
    return (await this.findByUid(uid))!;
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    if (!(await this.records.setDisabled(uid, disabled))) throw new IdentityError("USER_NOT_FOUND");
    if (disabled) await this.revoked(uid);
  }

  /** Deletes the account with its refresh tokens and reset codes; false when there was none. */
  async delete(uid: string): Promise<boolean> {
    const deleted = await this.records.delete(uid);
    if (deleted) await this.revoked(uid);
    return deleted;
  }

  /**
   * A new opaque refresh token of the account in the generation it was read in (a revocation since then leaves
   * it revoked from the start); only its SHA-256 is kept.
   */
  async issueRefreshToken(account: Pick<IdentityAccount, "uid" | "tokenGeneration">): Promise<string> {
    const token = newSecret();
    await this.records.addRefreshToken(sha256(token), account.uid, account.tokenGeneration, Date.now());
    return token;
  }

  /**
   * The account a refresh token belongs to, with the time (seconds) of the sign-in that issued it. A token of an
   * earlier generation (the password or e-mail changed since) is TOKEN_EXPIRED, as for the hosted service.
   */
  async accountForRefreshToken(token: string): Promise<{ account: IdentityAccount; authTime: number }> {
    const found = await this.records.refreshToken(sha256(token));
    const account = found && (await this.findByUid(found.uid));
    if (!account) throw new IdentityError("INVALID_REFRESH_TOKEN");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    if (found.generation < account.tokenGeneration) throw new IdentityError("TOKEN_EXPIRED", "the account's sessions were revoked");
    return { account, authTime: Math.floor(found.createdAt / 1000) };
  }

  /**
   * A reset code for the account of `email` asked for from `clientAddress`, or undefined when the address has no
   * account. The request counts against the limits of the client and of the address, known or not.
   */
  async requestPasswordReset(email: string, clientAddress: string): Promise<{ account: IdentityAccount; code: string } | undefined> {
    const key = emailKey(checkEmail(email));
    await this.limits.resetMail(key, clientAddress);
    const account = accountOf(await this.records.byEmailKey(key));
    return account && { account, code: await this.createResetCode(account.uid) };
  }

  /** A single-use password-reset code, valid for one hour; only its SHA-256 is kept. */
  async createResetCode(uid: string): Promise<string> {
    const code = newSecret();
    await this.records.addResetCode(sha256(code), uid, Date.now() + RESET_CODE_MS);
    return code;
  }

  /** Sets the new password with a reset code, which is used up; gives the account. */
  async resetPassword(code: string, newPassword: string): Promise<IdentityAccount> {
    const hashed = await hashPassword(checkPassword(newPassword));
    const used = await this.records.useResetCode(sha256(code), hashed, Date.now());
    if (!used) throw new IdentityError("INVALID_OOB_CODE");
    if (used.expired) throw new IdentityError("EXPIRED_OOB_CODE");
    await this.revoked(used.uid);
    return (await this.findByUid(used.uid))!;
  }
}
