/*
 * Keeps accounts, refresh tokens and reset codes in PostgreSQL tables behind the `AccountRecords`
 * interface. Methods that need one statement send it straight to the pool, while a change of
 * credentials runs as a transaction on a single client, which is handed to the helpers so that the
 * new credentials and the end of the old sessions commit together. A clash of e-mail keys is
 * settled by the database and reported as `false`; other database errors reach the caller. Times
 * are supplied by the caller, not read from the database clock.
 */
import type pg from "pg";
import { inTransaction, openPool } from "../store/postgres_pool.ts";
import { toAccount, type AccountRecords, type AccountRow } from "./account_records.ts";

/** The columns of an account, read as the SQLite store has them. */
const ACCOUNT_COLUMNS = `uid, email, password_hash, password_salt, display_name, email_verified::int AS email_verified, disabled::int AS disabled,
  created_at::float8 AS created_at, last_login_at::float8 AS last_login_at, password_updated_at::float8 AS password_updated_at,
  token_generation, valid_since::float8 AS valid_since`;

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === "23505";

async function setPassword(client: pg.PoolClient, uid: string, hash: string, salt: string, now: number): Promise<void> {
  await client.query("UPDATE identity_accounts SET password_hash = $1, password_salt = $2, password_updated_at = $3 WHERE uid = $4", [hash, salt, now, uid]);
}

/** Begins the account's next token generation; refresh tokens older than the one just ended, and reset codes, end. */
async function revokeSessions(client: pg.PoolClient, uid: string, now: number): Promise<void> {
  // RETURNING gives the value after the increment, and the row stays locked until commit, so two
  // concurrent revocations get different numbers.
  const { rows } = await client.query<{ token_generation: number }>(
    "UPDATE identity_accounts SET token_generation = token_generation + 1, valid_since = $2 WHERE uid = $1 RETURNING token_generation",
    [uid, now],
  );
  if (!rows[0]) return;
  // Going from generation 4 to 5 deletes tokens below 4. Those of generation 4 stay, and
  // `refreshToken` still returns them with their number for the caller to compare.
  await client.query("DELETE FROM identity_refresh_tokens WHERE uid = $1 AND generation < $2", [uid, rows[0].token_generation - 1]);
  await client.query("DELETE FROM identity_reset_codes WHERE uid = $1", [uid]);
}

/**
 * The identity records in PostgreSQL (tables set up by the store's migrations), shared by every server instance
 * on the database: an account made, signed in, refreshed or ended through one instance is so on all of them.
 */
export function openPostgresAccountRecords(url: string): AccountRecords {
  const pool = openPool(url, 4);
  // The column name is put into the SQL text, since identifiers cannot be parameters; its type
  // limits it to two literals. The value is bound.
  const account = async (column: "uid" | "email_key", value: string) =>
    toAccount((await pool.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM identity_accounts WHERE ${column} = $1`, [value])).rows[0]);
  return {
    byUid: (uid) => account("uid", uid),
    byEmailKey: (emailKey) => account("email_key", emailKey),
    async insert({ uid, email, emailKey, password, displayName, now }) {
      // Only a taken `email_key` is passed over, leaving a row count of 0 and so `false`; a
      // duplicate uid still throws.
      const { rowCount } = await pool.query(
        `INSERT INTO identity_accounts (uid, email, email_key, password_hash, password_salt, display_name, created_at, password_updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $7) ON CONFLICT (email_key) DO NOTHING`,
        [uid, email, emailKey, password.hash, password.salt, displayName, now],
      );
      return rowCount === 1;
    },
    async update(uid, changes, now) {
      try {
        await inTransaction(pool, async (client) => {
          // A new address has not been proved yet, so its verified mark is cleared in the same
          // statement.
          if (changes.email) await client.query("UPDATE identity_accounts SET email = $1, email_key = $2, email_verified = false WHERE uid = $3", [changes.email.address, changes.email.key, uid]);
          if (changes.password) await setPassword(client, uid, changes.password.hash, changes.password.salt, now);
          if (changes.displayName !== undefined) await client.query("UPDATE identity_accounts SET display_name = $1 WHERE uid = $2", [changes.displayName, uid]);
          // Runs last, within the same transaction; a change of display name alone leaves the
          // sessions standing.
          if (changes.email || changes.password) await revokeSessions(client, uid, now);
        });
        return true;
      } catch (error) {
        // The address already belongs to another account: the failed statement aborts the
        // transaction, so a password sent along with it is not changed either.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async signedIn(uid, now) {
      await pool.query("UPDATE identity_accounts SET last_login_at = $1 WHERE uid = $2", [now, uid]);
    },
    async setDisabled(uid, disabled) {
      return ((await pool.query("UPDATE identity_accounts SET disabled = $1 WHERE uid = $2", [disabled, uid])).rowCount ?? 0) > 0;
    },
    async delete(uid) {
      return (await pool.query("DELETE FROM identity_accounts WHERE uid = $1", [uid])).rowCount === 1;
    },
    async addRefreshToken(tokenHash, uid, generation, now) {
      // The generation is the caller's, not read here: a token issued from an account read before
      // a revocation carries the old number.
      await pool.query("INSERT INTO identity_refresh_tokens (token_hash, uid, generation, created_at) VALUES ($1, $2, $3, $4)", [tokenHash, uid, generation, now]);
    },
    async refreshToken(tokenHash) {
      const { rows } = await pool.query<{ uid: string; created_at: string; generation: number }>(
        "SELECT uid, created_at, generation FROM identity_refresh_tokens WHERE token_hash = $1",
        [tokenHash],
      );
      // `created_at` arrives as text, as node-postgres delivers bigint, hence the conversion. An
      // unknown hash gives undefined.
      return rows[0] && { uid: rows[0].uid, createdAt: Number(rows[0].created_at), generation: rows[0].generation };
    },
    async addResetCode(codeHash, uid, expiresAt) {
      await pool.query("INSERT INTO identity_reset_codes (code_hash, uid, expires_at) VALUES ($1, $2, $3)", [codeHash, uid, expiresAt]);
    },
    async useResetCode(codeHash, password, now) {
      return inTransaction(pool, async (client) => {
        // Deleting and reading in one statement makes the code single-use: of two simultaneous
        // requests, the second waits for the first and, once that commits, finds no row.
        const { rows } = await client.query<{ uid: string; expires_at: string }>("DELETE FROM identity_reset_codes WHERE code_hash = $1 RETURNING uid, expires_at", [codeHash]);
        if (!rows[0]) return undefined;
        // The expiry moment itself counts as expired: with `expires_at` 1000, a `now` of 999
        // passes and 1000 does not. An expired code is used up all the same, because the function
        // returns normally.
        const expired = Number(rows[0].expires_at) <= now;
        if (!expired) {
          await setPassword(client, rows[0].uid, password.hash, password.salt, now);
          await revokeSessions(client, rows[0].uid, now);
        }
        return { uid: rows[0].uid, expired };
      });
    },
    close: () => pool.end(),
  };
}
