import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { toAccount, type AccountRecords, type AccountRow } from "./account_records.ts";

/**
 * Run at every opening. IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added only here would never reach an existing file; it belongs in `ADDED_COLUMNS`.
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
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/** Columns added since the first version of the file, with their definitions, and tables no longer used. */
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ["accounts", "token_generation", "INTEGER NOT NULL DEFAULT 0"],
  ["accounts", "valid_since", "INTEGER"],
  ["refresh_tokens", "generation", "INTEGER NOT NULL DEFAULT 0"],
];

function upgrade(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // SQLite has no ADD COLUMN IF NOT EXISTS, so the present columns are looked up first, which
    // makes the upgrade repeatable. A new file passes through here too and gets these columns at
    // its first opening.
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
    // SQLite accepts an added NOT NULL column only with a default. Existing accounts and refresh
    // tokens thus both start at generation 0, the number `generationOf` also gives an identity
    // token without the claim.
    if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // Sign-in failures are counted with the other attempts now (attempt_limits.sqlite).
  db.exec("DROP TABLE IF EXISTS sign_in_failures");
}

/**
 * Matches a taken `email_key` but not a duplicate uid, since SQLite reports primary key clashes
 * under a different code.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";

/** The identity records in `identity.sqlite` of the data folder. */
export function openSqliteAccountRecords(dataDir: string): AccountRecords {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "identity.sqlite"));
  db.pragma("journal_mode = WAL");
  // Waits up to five seconds for a lock held by another connection before failing with
  // SQLITE_BUSY.
  db.pragma("busy_timeout = 5000");
  // The setting belongs to the connection, not the file, and the ON DELETE CASCADE clauses depend
  // on it.
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  upgrade(db);
  // Has no transaction of its own; both callers run it inside theirs, so the new generation and
  // the deletions take effect together.
  const revokeSessions = (uid: string, now: number) => {
    const generation = db
      .prepare("UPDATE accounts SET token_generation = token_generation + 1, valid_since = ? WHERE uid = ? RETURNING token_generation")
      .pluck()
      .get(now, uid) as number;
    // The first revocation goes from 0 to 1 and deletes tokens below 0, so none; the second goes
    // to 2 and deletes those of generation 0.
    db.prepare("DELETE FROM refresh_tokens WHERE uid = ? AND generation < ?").run(uid, generation - 1);
    db.prepare("DELETE FROM reset_codes WHERE uid = ?").run(uid);
  };
  const setPassword = (uid: string, hash: string, salt: string, now: number) => {
    db.prepare("UPDATE accounts SET password_hash = ?, password_salt = ?, password_updated_at = ? WHERE uid = ?").run(hash, salt, now, uid);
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
        // The placeholders are positional, so `now` is bound twice: for the creation time and for
        // the password's.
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
        // The callback must stay synchronous: better-sqlite3 commits as soon as it returns, so
        // work after an `await` would fall outside the transaction. A throw rolls everything back,
        // including an address already written.
        db.transaction(() => {
          if (changes.email) db.prepare("UPDATE accounts SET email = ?, email_key = ?, email_verified = 0 WHERE uid = ?").run(changes.email.address, changes.email.key, uid);
          if (changes.password) setPassword(uid, changes.password.hash, changes.password.salt, now);
          // Undefined means no change, whereas an empty string is written.
          if (changes.displayName !== undefined) db.prepare("UPDATE accounts SET display_name = ? WHERE uid = ?").run(changes.displayName, uid);
          if (changes.email || changes.password) revokeSessions(uid, now);
        }).immediate();
        // Says that no address clashed, not that the uid was found, as the row counts are not
        // looked at.
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async signedIn(uid, now) {
      db.prepare("UPDATE accounts SET last_login_at = ? WHERE uid = ?").run(now, uid);
    },
    async setDisabled(uid, disabled) {
      // better-sqlite3 refuses to bind booleans, hence 1 or 0. Matched rows are counted even if
      // the value stays the same, so `false` means an unknown uid.
      return db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid).changes > 0;
    },
    async delete(uid) {
      // The account's refresh tokens and reset codes go with it through the cascade.
      return db.prepare("DELETE FROM accounts WHERE uid = ?").run(uid).changes === 1;
    },
    async addRefreshToken(tokenHash, uid, generation, now) {
      // The foreign key makes this throw if the account has been deleted in the meantime.
      db.prepare("INSERT INTO refresh_tokens (token_hash, uid, generation, created_at) VALUES (?, ?, ?, ?)").run(tokenHash, uid, generation, now);
    },
    async refreshToken(tokenHash) {
      return db.prepare("SELECT uid, created_at AS createdAt, generation FROM refresh_tokens WHERE token_hash = ?").get(tokenHash) as
        | { uid: string; createdAt: number; generation: number }
        | undefined;
    },
    async addResetCode(codeHash, uid, expiresAt) {
      db.prepare("INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)").run(codeHash, uid, expiresAt);
    },
    async useResetCode(codeHash, password, now) {
      // `immediate` takes the write lock at the start, so another process on the file cannot write
      // between the expiry check and the password change.
      return db.transaction(() => {
        const found = db.prepare("DELETE FROM reset_codes WHERE code_hash = ? RETURNING uid, expires_at").get(codeHash) as { uid: string; expires_at: number } | undefined;
        if (!found) return undefined;
        const expired = found.expires_at <= now;
        // An expired code changes neither password nor sessions, yet its deletion is committed;
        // the caller learns of it from `expired`, while an unknown code gives undefined.
        if (!expired) {
          setPassword(found.uid, password.hash, password.salt, now);
          // Also deletes any other reset codes of the account, so an older mail cannot change the
          // new password.
          revokeSessions(found.uid, now);
        }
        return { uid: found.uid, expired };
      }).immediate();
    },
    async close() {
      db.close();
    },
  };
}
