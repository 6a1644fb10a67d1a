/*
 * Keeps the identity records in one SQLite file behind the AccountRecords interface. The
 * better-sqlite3 calls are synchronous, so the async methods finish their database work before
 * they return a promise. Changes that span several statements and must hold together run in an
 * immediate transaction, and setPassword is shared by the two methods that replace a password.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { toAccount, type AccountRecords, type AccountRow, type FailureCount } from "./account_records.ts";

/**
 * The schema carries rules the methods rely on: the unique email_key decides whether an address is
 * taken, and the cascades remove an account's refresh tokens and reset codes along with it. IF NOT
 * EXISTS lets it run at each opening, but it does not alter a table that is already there.
 */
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


/**
 * Matches a UNIQUE column such as email_key. A repeated primary key has another SQLite code, so a
 * duplicate uid is thrown instead of being reported as a taken email.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";

/** The identity records in `identity.sqlite` of the data folder. */
export function openSqliteAccountRecords(dataDir: string): AccountRecords {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "identity.sqlite"));
  db.pragma("journal_mode = WAL");
  // Waits up to five seconds for another connection's write lock before failing with a busy error.
  db.pragma("busy_timeout = 5000");
  // SQLite keeps this setting per connection, and without it the ON DELETE CASCADE clauses would
  // do nothing.
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  // Opens no transaction itself; both callers already run in one, so the password never changes
  // without also ending the refresh tokens and the outstanding reset codes.
  const setPassword = (uid: string, hash: string, salt: string, now: number) => {
    db.prepare(
      `UPDATE accounts SET password_hash = ?, password_salt = ?, password_updated_at = ?,
       failed_sign_ins = 0, failed_since = NULL, locked_until = NULL WHERE uid = ?`,
    ).run(hash, salt, now, uid);
    db.prepare("DELETE FROM refresh_tokens WHERE uid = ?").run(uid);
    db.prepare("DELETE FROM reset_codes WHERE uid = ?").run(uid);
  };
  return {
    async byUid(uid) {
      return toAccount(db.prepare("SELECT * FROM accounts WHERE uid = ?").get(uid) as AccountRow | undefined);
    },
    async byEmailKey(emailKey) {
      return toAccount(db.prepare("SELECT * FROM accounts WHERE email_key = ?").get(emailKey) as AccountRow | undefined);
    },
    async insert({ uid, email, emailKey, password, displayName, now }) {
      try {
        db.prepare(
          `INSERT INTO accounts (uid, email, email_key, password_hash, password_salt, display_name, created_at, password_updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(uid, email, emailKey, password.hash, password.salt, displayName, now, now);
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async update(uid, changes, now) {
      try {
        // If the new email is taken, the throw rolls back the whole transaction and the catch
        // turns it into false, with password and name unchanged.
        db.transaction(() => {
          if (changes.email) db.prepare("UPDATE accounts SET email = ?, email_key = ?, email_verified = 0 WHERE uid = ?").run(changes.email.address, changes.email.key, uid);
          if (changes.password) setPassword(uid, changes.password.hash, changes.password.salt, now);
          // Only undefined means "leave as it is"; an empty name is stored.
          if (changes.displayName !== undefined) db.prepare("UPDATE accounts SET display_name = ? WHERE uid = ?").run(changes.displayName, uid);
        }).immediate();
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async signedIn(uid, attemptKey, now) {
      db.prepare("UPDATE accounts SET last_login_at = ? WHERE uid = ?").run(now, uid);
      db.prepare("DELETE FROM sign_in_failures WHERE key_hash = ?").run(attemptKey);
    },
    async lockedUntil(attemptKey) {
      // pluck() returns the bare column value. A missing row gives undefined and an unlocked one
      // null, and both end up as null.
      return (db.prepare("SELECT locked_until FROM sign_in_failures WHERE key_hash = ?").pluck().get(attemptKey) as number | null | undefined) ?? null;
    },
    async countFailure(attemptKey, next, staleBefore, now) {
      // Immediate takes the write lock before the read, so no other connection can change the
      // count between reading and writing it. The callback has to stay synchronous, as
      // better-sqlite3 does not accept a transaction function that returns a promise.
      db.transaction(() => {
        const current = db.prepare("SELECT failures, since, locked_until AS lockedUntil FROM sign_in_failures WHERE key_hash = ?").get(attemptKey) as FailureCount | undefined;
        const { failures, since, lockedUntil } = next(current);
        // The first failure of a key inserts its row and later ones overwrite it, so next() must
        // return the full state and not a difference.
        db.prepare(
          `INSERT INTO sign_in_failures (key_hash, failures, since, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key_hash) DO UPDATE SET failures = excluded.failures, since = excluded.since, locked_until = excluded.locked_until`,
        ).run(attemptKey, failures, since, lockedUntil);
        // Sweeps the rows of all keys: one goes when its count began before staleBefore and it has
        // no lock or an ended one. With now 5000, a lock until 5000 still keeps its row.
        db.prepare("DELETE FROM sign_in_failures WHERE since < ? AND (locked_until IS NULL OR locked_until < ?)").run(staleBefore, now);
      }).immediate();
    },
    async setDisabled(uid, disabled) {
      // better-sqlite3 cannot bind booleans, hence 1 or 0. SQLite counts matched rows as changed,
      // so repeating the same value still gives true, and false means an unknown uid.
      return db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid).changes > 0;
    },
    async delete(uid) {
      // The count covers the account row alone; rows removed by the cascades are not included.
      return db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid).changes === 1;
    },
    async addRefreshToken(tokenHash, uid, now) {
      db.prepare("INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)").run(tokenHash, uid, now);
    },
    async refreshToken(tokenHash) {
      return db.prepare("SELECT uid, created_at AS createdAt FROM refresh_tokens WHERE token_hash = ?").get(tokenHash) as { uid: string; createdAt: number } | undefined;
    },
    async addResetCode(codeHash, uid, expiresAt) {
      db.prepare("INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)").run(codeHash, uid, expiresAt);
    },
    async useResetCode(codeHash, password, now) {
      return db.transaction(() => {
        // The code is used up by the same statement that finds it, so it cannot work twice, even
        // when it has expired.
        const found = db.prepare("DELETE FROM reset_codes WHERE code_hash = ? RETURNING uid, expires_at").get(codeHash) as { uid: string; expires_at: number } | undefined;
        if (!found) return undefined;
        // A code is valid strictly before expires_at: with 1000 stored, 999 is in time and 1000 is
        // not.
        const expired = found.expires_at <= now;
        if (!expired) setPassword(found.uid, password.hash, password.salt, now);
        // Returning normally commits the deletion of an expired code; throwing here would bring
        // the code back.
        return { uid: found.uid, expired };
      }).immediate();
    },
    async close() {
      db.close();
    },
  };
}
