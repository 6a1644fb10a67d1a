import type { PasswordHash } from "./password_hash.ts";
import type { IdentityAccount } from "./identity_accounts.ts";

/** An account's row as both stores read it (flags as 0 or 1, times as epoch milliseconds). */
export interface AccountRow {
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
  token_generation: number;
  valid_since: number | null;
}

export const toAccount = (row: AccountRow | undefined): StoredAccount | undefined =>
  row && {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    tokenGeneration: row.token_generation,
    validSince: row.valid_since ?? row.created_at,
    password: { hash: row.password_hash, salt: row.password_salt },
  };

/** An account as it is kept: the account with its password hash. */
export interface StoredAccount extends IdentityAccount {
  password: PasswordHash;
}

export interface NewAccount {
  uid: string;
  email: string;
  emailKey: string;
  password: PasswordHash;
  displayName: string | null;
  now: number;
}

export interface StoredChanges {
  email?: { address: string; key: string };
  password?: PasswordHash;
  /** `null` removes the display name. */
  displayName?: string | null;
}

/**
 * Where the identity service keeps its accounts, refresh tokens and reset codes: a SQLite file of the data
 * folder, or PostgreSQL shared by every instance. Every method is one atomic step; digests of tokens and codes
 * are kept, never the tokens themselves.
 */
export interface AccountRecords {
  byUid(uid: string): Promise<StoredAccount | undefined>;
  byEmailKey(emailKey: string): Promise<StoredAccount | undefined>;
  /** False when the address is another account's. */
  insert(account: NewAccount): Promise<boolean>;
  /**
   * Applies the changes at once; a new password or e-mail address also revokes the account's sessions: the
   * next token generation begins (valid since `now`), reset codes end, and refresh tokens older than the one
   * generation just ended are removed. False when the new address is another account's (then nothing changed).
   */
  update(uid: string, changes: StoredChanges, now: number): Promise<boolean>;
  /** Notes a sign-in of the account. */
  signedIn(uid: string, now: number): Promise<void>;
  /** False when there is no such account. */
  setDisabled(uid: string, disabled: boolean): Promise<boolean>;
  /** Removes the account with its refresh tokens and reset codes; false when there was none. */
  delete(uid: string): Promise<boolean>;
  addRefreshToken(tokenHash: string, uid: string, generation: number, now: number): Promise<void>;
  refreshToken(tokenHash: string): Promise<{ uid: string; createdAt: number; generation: number } | undefined>;
  addResetCode(codeHash: string, uid: string, expiresAt: number): Promise<void>;
  /**
   * Uses the reset code up; unless it expired (before `now`), sets the password in the same step (revoking the
   * sessions as `update` does). Answers the code's account, or undefined for an unknown code.
   */
  useResetCode(codeHash: string, password: PasswordHash, now: number): Promise<{ uid: string; expired: boolean } | undefined>;
  close(): Promise<void>;
}
