import { createHash, randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { hashPassword, verifyPassword, type PasswordHash } from "./password_hash.ts";
import { IdentityError } from "./identity_errors.ts";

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

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  password_salt: string;
  display_name: string | null;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  password_updated_at: number;
  failed_sign_ins: number;
  failed_since: number | null;
  locked_until: number | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  display_name TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  password_updated_at INTEGER NOT NULL,
  failed_sign_ins INTEGER NOT NULL DEFAULT 0,
  failed_since INTEGER,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key_hash TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const emailKey = (email: string) => email.normalize("NFKC").trim().toLowerCase();
/** 28 url-safe characters, as the uids of the hosted service. */
const newUid = () => randomBytes(21).toString("base64url");
const newSecret = () => randomBytes(32).toString("base64url");

function toAccount(row: AccountRow): IdentityAccount {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
  };
}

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

/** The accounts of the identity service, in a SQLite file of their own in the data folder. */
export class IdentityAccounts {
  private readonly db: Database.Database;
  /** Compared against when the e-mail is unknown, so that both failures take the same time. */
  private decoy: Promise<PasswordHash> | undefined;

  private readonly revocationListeners = new Set<(uid: string) => void>();

  private readonly limits: SignInLimits;

  private constructor(db: Database.Database, limits: SignInLimits) {
    this.db = db;
    this.limits = limits;
  }

  /** Hears of every account whose sessions end: deleted, disabled, or given a new password. */
  onRevoked(listener: (uid: string) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private revoked(uid: string): void {
    for (const listener of this.revocationListeners) listener(uid);
  }

  /**
   * Throws unless the account exists, is not disabled, and its sessions were not revoked (a new password)
   * after `issuedAt`, a token's issue time in seconds.
   */
  checkStanding(uid: string, issuedAt: number): void {
    const row = this.row(uid);
    if (!row) throw new IdentityError("USER_NOT_FOUND");
    if (row.disabled === 1) throw new IdentityError("USER_DISABLED");
    if (issuedAt < Math.floor(row.password_updated_at / 1000)) throw new IdentityError("TOKEN_EXPIRED", "issued before the account's sessions were revoked");
  }

  static open(dataDir: string, limits: SignInLimits = { failures: MAX_FAILED_SIGN_INS, windowMs: FAILURE_WINDOW_MS }): IdentityAccounts {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(path.join(dataDir, "identity.sqlite"));
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
    db.pragma("foreign_keys = ON");
    db.exec(SCHEMA);
    return new IdentityAccounts(db, limits);
  }

  close(): void {
    this.db.close();
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db.prepare("SELECT * FROM accounts WHERE email_key = ?").get(emailKey(email)) as AccountRow | undefined;
  }

  findByUid(uid: string): IdentityAccount | undefined {
    const row = this.row(uid);
    return row && toAccount(row);
  }

  findByEmail(email: string): IdentityAccount | undefined {
    const row = this.rowByEmail(email);
    return row && toAccount(row);
  }

  async createAccount(email: string, password: string, displayName?: string): Promise<IdentityAccount> {
    const address = checkEmail(email);
    const { hash, salt } = await hashPassword(checkPassword(password));
    const now = Date.now();
    const uid = newUid();
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (uid, email, email_key, password_hash, password_salt, display_name, created_at, password_updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(uid, address, emailKey(address), hash, salt, displayName || null, now, now);
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new IdentityError("EMAIL_EXISTS");
      throw error;
    }
    return this.findByUid(uid)!;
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
    const row = this.rowByEmail(address);
    const locked = this.isLocked(attemptKey, now);
    const matches = await verifyPassword(password, row && !locked ? { hash: row.password_hash, salt: row.password_salt } : await this.decoyHash());
    if (locked) {
      throw new IdentityError(
        "TOO_MANY_ATTEMPTS_TRY_LATER",
        "Access to this account has been temporarily disabled due to many failed login attempts. Try again later.",
      );
    }
    if (!row || !matches) {
      this.recordFailure(attemptKey, now);
      throw new IdentityError("INVALID_LOGIN_CREDENTIALS");
    }
    if (row.disabled === 1) throw new IdentityError("USER_DISABLED");
    this.db.prepare("UPDATE accounts SET last_login_at = ? WHERE uid = ?").run(now, row.uid);
    this.db.prepare("DELETE FROM sign_in_failures WHERE key_hash = ?").run(attemptKey);
    return this.findByUid(row.uid)!;
  }

  private decoyHash(): Promise<PasswordHash> {
    return (this.decoy ??= hashPassword(newSecret()));
  }

  private isLocked(attemptKey: string, now: number): boolean {
    const lockedUntil = this.db.prepare("SELECT locked_until FROM sign_in_failures WHERE key_hash = ?").pluck().get(attemptKey) as number | null | undefined;
    return typeof lockedUntil === "number" && lockedUntil > now;
  }

  private recordFailure(attemptKey: string, now: number): void {
    const { failures: limit, windowMs } = this.limits;
    this.db.transaction(() => {
      const current = this.db.prepare("SELECT failures, since FROM sign_in_failures WHERE key_hash = ?").get(attemptKey) as
        | { failures: number; since: number }
        | undefined;
      const inWindow = current !== undefined && now - current.since < windowMs;
      const failures = inWindow ? current.failures + 1 : 1;
      const since = inWindow ? current.since : now;
      const lockedUntil = failures >= limit ? now + windowMs : null;
      this.db
        .prepare(
          `INSERT INTO sign_in_failures (key_hash, failures, since, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key_hash) DO UPDATE SET failures = excluded.failures, since = excluded.since, locked_until = excluded.locked_until`,
        )
        .run(attemptKey, lockedUntil ? 0 : failures, since, lockedUntil);
      this.db.prepare("DELETE FROM sign_in_failures WHERE since < ? AND (locked_until IS NULL OR locked_until < ?)").run(now - windowMs, now);
    }).immediate();
  }

  /** Applies the changes; a new password revokes every refresh token of the account. */
  async update(uid: string, changes: AccountChanges): Promise<IdentityAccount> {
    const row = this.row(uid);
    if (!row) throw new IdentityError("USER_NOT_FOUND");
    if (row.disabled === 1) throw new IdentityError("USER_DISABLED");
    const address = changes.email === undefined ? undefined : checkEmail(changes.email);
    const hashed = changes.password === undefined ? undefined : await hashPassword(checkPassword(changes.password));
    this.db.transaction(() => {
      if (address !== undefined) {
        const owner = this.rowByEmail(address);
        if (owner && owner.uid !== uid) throw new IdentityError("EMAIL_EXISTS");
        this.db
          .prepare("UPDATE accounts SET email = ?, email_key = ?, email_verified = 0 WHERE uid = ?")
          .run(address, emailKey(address), uid);
      }
      if (hashed) this.setPassword(uid, hashed);
      if (changes.displayName !== undefined) {
        this.db.prepare("UPDATE accounts SET display_name = ? WHERE uid = ?").run(changes.displayName || null, uid);
      }
    }).immediate();
    if (hashed) this.revoked(uid);
    return this.findByUid(uid)!;
  }

  private setPassword(uid: string, { hash, salt }: PasswordHash): void {
    this.db
      .prepare(
        `UPDATE accounts SET password_hash = ?, password_salt = ?, password_updated_at = ?,
         failed_sign_ins = 0, failed_since = NULL, locked_until = NULL WHERE uid = ?`,
      )
      .run(hash, salt, Date.now(), uid);
    this.db.prepare("DELETE FROM refresh_tokens WHERE uid = ?").run(uid);
    this.db.prepare("DELETE FROM reset_codes WHERE uid = ?").run(uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    const { changes } = this.db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid);
    if (changes === 0) throw new IdentityError("USER_NOT_FOUND");
    if (disabled) this.revoked(uid);
  }

  /** Deletes the account with its refresh tokens and reset codes; false when there was none. */
  delete(uid: string): boolean {
    const deleted = this.db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid).changes === 1;
    if (deleted) this.revoked(uid);
    return deleted;
  }

  /** A new opaque refresh token; only its SHA-256 is kept. */
  issueRefreshToken(uid: string): string {
    const token = newSecret();
    this.db.prepare("INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)").run(sha256(token), uid, Date.now());
    return token;
  }

  /** The account a refresh token belongs to, with the time (seconds) of the sign-in that issued it. */
  accountForRefreshToken(token: string): { account: IdentityAccount; authTime: number } {
    const found = this.db
      .prepare("SELECT uid, created_at FROM refresh_tokens WHERE token_hash = ?")
      .get(sha256(token)) as { uid: string; created_at: number } | undefined;
    const account = found && this.findByUid(found.uid);
    if (!account) throw new IdentityError("INVALID_REFRESH_TOKEN");
    if (account.disabled) throw new IdentityError("USER_DISABLED");
    return { account, authTime: Math.floor(found.created_at / 1000) };
  }

  /** A single-use password-reset code, valid for one hour; only its SHA-256 is kept. */
  createResetCode(uid: string): string {
    const code = newSecret();
    this.db.prepare("INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)").run(sha256(code), uid, Date.now() + RESET_CODE_MS);
    return code;
  }

  /** Sets the new password with a reset code, which is used up; gives the account. */
  async resetPassword(code: string, newPassword: string): Promise<IdentityAccount> {
    const hashed = await hashPassword(checkPassword(newPassword));
    const uid = this.db.transaction(() => {
      const found = this.db
        .prepare("DELETE FROM reset_codes WHERE code_hash = ? RETURNING uid, expires_at")
        .get(sha256(code)) as { uid: string; expires_at: number } | undefined;
      if (!found) throw new IdentityError("INVALID_OOB_CODE");
      if (found.expires_at <= Date.now()) throw new IdentityError("EXPIRED_OOB_CODE");
      this.setPassword(found.uid, hashed);
      return found.uid;
    })();
    this.revoked(uid);
    return this.findByUid(uid)!;
  }
}
