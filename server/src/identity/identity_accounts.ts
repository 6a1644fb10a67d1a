import { createHash, randomBytes } from "node:crypto";
import { hashPassword, verifyPassword, type PasswordHash } from "./password_hash.ts";
import { IdentityError } from "./identity_errors.ts";
import type { AccountRecords, FailureCount, StoredAccount } from "./account_records.ts";
import { openSqliteAccountRecords } from "./sqlite_account_records.ts";
import { openPostgresAccountRecords } from "./postgres_account_records.ts";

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
}

export interface AccountChanges {
  email?: string;
  password?: string;
  /** `null` removes the display name. */
  displayName?: string | null;
}

/** Failed sign-ins of one account from one client address within the window that pause them for the window. */
export const MAX_FAILED_SIGN_INS = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export interface SignInLimits {
  failures: number;
  windowMs: number;
}

const MIN_PASSWORD_LENGTH = 8;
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
  if (password.length < MIN_PASSWORD_LENGTH || !/\p{Lu}/u.test(password) || !/\p{Ll}/u.test(password) || !/\p{Nd}/u.test(password)) {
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

  private readonly limits: SignInLimits;

  private constructor(records: AccountRecords, limits: SignInLimits) {
    this.records = records;
    this.limits = limits;
  }

  /** Opens the accounts where `place` says; in PostgreSQL, after the store's migrations set up their tables. */
  static open(place: AccountsPlace, limits: SignInLimits = { failures: MAX_FAILED_SIGN_INS, windowMs: FAILURE_WINDOW_MS }): IdentityAccounts {
    const records = place.databaseUrl ? openPostgresAccountRecords(place.databaseUrl) : openSqliteAccountRecords(place.dataDir);
    return new IdentityAccounts(records, limits);
  }

  /** Hears of every account whose sessions end: deleted, disabled, or given a new password; awaited before the answer. */
  onRevoked(listener: (uid: string) => Promise<void> | void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private async revoked(uid: string): Promise<void> {
    await Promise.all([...this.revocationListeners].map((listener) => listener(uid)));
  }

  /**
   * Throws unless the account exists, is not disabled, and its sessions were not revoked (a new password)
   * after `issuedAt`, a token's issue time in seconds.
   */
  async checkStanding(uid: string, issuedAt: number): Promise<void> {
    const account = await this.records.byUid(uid);
    if (!account) throw new IdentityError("USER_NOT_FOUND");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    if (issuedAt < Math.floor(account.passwordUpdatedAt / 1000)) throw new IdentityError("TOKEN_EXPIRED", "issued before the account's sessions were revoked");
  }

  close(): Promise<void> {
    return this.records.close();
  }

  async findByUid(uid: string): Promise<IdentityAccount | undefined> {
    return accountOf(await this.records.byUid(uid));
  }

  async findByEmail(email: string): Promise<IdentityAccount | undefined> {
    return accountOf(await this.records.byEmailKey(emailKey(email)));
  }

  async createAccount(email: string, password: string, displayName?: string, clientAddress?: string): Promise<IdentityAccount> {
    const address = checkEmail(email);
    const name = checkDisplayName(displayName);
    const hashed = await hashPassword(checkPassword(password), clientAddress);
    const uid = newUid();
    const created = await this.records.insert({ uid, email: address, emailKey: emailKey(address), password: hashed, displayName: name, now: Date.now() });
    if (!created) throw new IdentityError("EMAIL_EXISTS");
    return (await this.findByUid(uid))!;
  }

  /**
   * Checks e-mail and password. Failures are counted per address and client address (known or not): after
   * `limits.failures` of them within the window, sign-ins of that address from that client are paused for the
   * window, while the owner elsewhere signs in as usual. A paused sign-in, an unknown address and a wrong
   * password all take one password check's time.
   */
  async signIn(email: string, password: string, clientAddress = "unknown"): Promise<IdentityAccount> {
    const address = checkEmail(email);
    if (!password) throw new IdentityError("MISSING_PASSWORD");
    const attemptKey = sha256(`${emailKey(address)}\n${clientAddress}`);
    const now = Date.now();
    const [stored, lockedUntil] = await Promise.all([this.records.byEmailKey(emailKey(address)), this.records.lockedUntil(attemptKey)]);
    const locked = lockedUntil !== null && lockedUntil > now;
    const matches = await verifyPassword(password, stored && !locked ? stored.password : await this.decoyHash(), clientAddress);
    if (locked) {
      throw new IdentityError(
        "TOO_MANY_ATTEMPTS_TRY_LATER",
        "Access to this account has been temporarily disabled due to many failed login attempts. Try again later.",
      );
    }
    if (!stored || !matches) {
      await this.recordFailure(attemptKey, now);
      throw new IdentityError("INVALID_LOGIN_CREDENTIALS");
    }
    if (stored.disabled) throw new IdentityError("USER_DISABLED");
    await this.records.signedIn(stored.uid, attemptKey, now);
    return (await this.findByUid(stored.uid))!;
  }

  private decoyHash(): Promise<PasswordHash> {
    return (this.decoy ??= hashPassword(newSecret()));
  }

  private recordFailure(attemptKey: string, now: number): Promise<void> {
    const { failures: limit, windowMs } = this.limits;
    const next = (current: FailureCount | undefined): FailureCount => {
      const inWindow = current !== undefined && now - current.since < windowMs;
      const failures = inWindow ? current.failures + 1 : 1;
      const lockedUntil = failures >= limit ? now + windowMs : null;
      return { failures: lockedUntil ? 0 : failures, since: inWindow ? current.since : now, lockedUntil };
    };
    return this.records.countFailure(attemptKey, next, now - windowMs, now);
  }

  /** Applies the changes; a new password revokes every refresh token of the account. */
  async update(uid: string, changes: AccountChanges): Promise<IdentityAccount> {
    const account = await this.records.byUid(uid);
    if (!account) throw new IdentityError("USER_NOT_FOUND");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    const address = changes.email === undefined ? undefined : checkEmail(changes.email);
    const displayName = changes.displayName === undefined ? undefined : checkDisplayName(changes.displayName);
    const hashed = changes.password === undefined ? undefined : await hashPassword(checkPassword(changes.password));
    const email = address === undefined ? undefined : { address, key: emailKey(address) };
    if (!(await this.records.update(uid, { email, password: hashed, displayName }, Date.now()))) throw new IdentityError("EMAIL_EXISTS");
    if (hashed) await this.revoked(uid);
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

  /** A new opaque refresh token; only its SHA-256 is kept. */
  async issueRefreshToken(uid: string): Promise<string> {
    const token = newSecret();
    await this.records.addRefreshToken(sha256(token), uid, Date.now());
    return token;
  }

  /** The account a refresh token belongs to, with the time (seconds) of the sign-in that issued it. */
  async accountForRefreshToken(token: string): Promise<{ account: IdentityAccount; authTime: number }> {
    const found = await this.records.refreshToken(sha256(token));
    const account = found && (await this.findByUid(found.uid));
    if (!account) throw new IdentityError("INVALID_REFRESH_TOKEN");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    return { account, authTime: Math.floor(found.createdAt / 1000) };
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
