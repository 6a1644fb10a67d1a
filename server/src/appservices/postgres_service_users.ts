/*
 * Keeps logins as rows of two kinds in one table: a long-lived refresh token, and access tokens
 * that carry its digest in `refresh_hash`. A login first maps the identity to a user id, then
 * starts a session; later calls look tokens up by digest and trade the refresh token for new
 * access tokens. The shared `refresh_hash` is what lets ending a session remove its access tokens
 * too.
 */
import type pg from "pg";
import { inTransaction, openPool } from "../store/postgres_pool.ts";
import { ObjectId } from "bson";
import { digest, newToken, type ServiceUsers, type SessionLifetimes } from "./service_users.ts";

/**
 * The database service's users and sessions in PostgreSQL (tables set up by the store's migrations), shared by
 * every server instance on the database: a session started on one is good on all of them.
 */
export function openPostgresServiceUsers(url: string, lifetimes: SessionLifetimes, now: () => number = Date.now): ServiceUsers {
  const { accessTokenSeconds, refreshTokenDays } = lifetimes;
  const pool = openPool(url, 4);
  const refreshMs = refreshTokenDays * 24 * 60 * 60 * 1000;
  // The kind is part of the lookup, so a refresh token is not accepted as an access token or the
  // reverse. A token whose `expires_at` equals the current time is already expired; unknown and
  // expired ones both give null.
  const tokenUser = async (token: string, kind: "access" | "refresh") => {
    const { rows } = await pool.query<{ user_id: string }>(
      "SELECT user_id FROM service_sessions WHERE token_hash = $1 AND kind = $2 AND expires_at > $3",
      [digest(token), kind, now()],
    );
    return rows[0]?.user_id ?? null;
  };
  /** A new token; an access token names the session (the digest of its refresh token) that gave it. */
  const issue = async (db: pg.Pool | pg.PoolClient, userId: string, kind: "access" | "refresh", lifetimeMs: number, refreshHash: string | null = null) => {
    // The row gets the digest, so the token itself exists only in the value returned here and
    // cannot be read back later.
    const token = newToken();
    await db.query("INSERT INTO service_sessions (token_hash, kind, user_id, expires_at, refresh_hash) VALUES ($1, $2, $3, $4, $5)", [
      digest(token),
      kind,
      userId,
      now() + lifetimeMs,
      refreshHash,
    ]);
    return token;
  };
  return {
    async userForIdentity(identityUid) {
      // Two first logins of one identity at the same time both end with the same user: the second
      // insert does nothing, and its fresh id is dropped.
      await pool.query("INSERT INTO service_users (user_id, identity_uid, created_at) VALUES ($1, $2, $3) ON CONFLICT (identity_uid) DO NOTHING", [
        new ObjectId().toHexString(),
        identityUid,
        now(),
      ]);
      // Read separately, because an insert that hit the conflict would return no row.
      const { rows } = await pool.query<{ user_id: string }>("SELECT user_id FROM service_users WHERE identity_uid = $1", [identityUid]);
      return rows[0].user_id;
    },
    async startSession(userId) {
      return inTransaction(pool, async (client) => {
        // The share lock keeps the user's row from being deleted until the commit, so no session
        // is started for a user that is just being removed.
        const { rowCount } = await client.query("SELECT 1 FROM service_users WHERE user_id = $1 FOR SHARE", [userId]);
        if (!rowCount) throw new Error("no such service user");
        // Clears expired sessions of all users, not just this one, which keeps the table from
        // growing with abandoned logins.
        await client.query("DELETE FROM service_sessions WHERE expires_at <= $1", [now()]);
        const refreshToken = await issue(client, userId, "refresh", refreshMs);
        const accessToken = await issue(client, userId, "access", accessTokenSeconds * 1000, digest(refreshToken));
        return { userId, accessToken, refreshToken };
      });
    },
    async refreshSession(refreshToken) {
      const userId = await tokenUser(refreshToken, "refresh");
      // The refresh token is not replaced and its expiry does not move: with 30 days, a new login
      // is needed 30 days after the session started, however often it was refreshed.
      return userId ? issue(pool, userId, "access", accessTokenSeconds * 1000, digest(refreshToken)) : null;
    },
    async endSession(refreshToken) {
      const refreshHash = digest(refreshToken);
      return inTransaction(pool, async (client) => {
        const { rowCount } = await client.query("DELETE FROM service_sessions WHERE token_hash = $1 AND kind = 'refresh' AND expires_at > $2", [refreshHash, now()]);
        // Runs even when the refresh token was unknown or expired, so leftover access tokens go as
        // well; the answer still tells only whether a live refresh token was removed.
        await client.query("DELETE FROM service_sessions WHERE refresh_hash = $1", [refreshHash]);
        return (rowCount ?? 0) > 0;
      });
    },
    userForAccessToken: (accessToken) => tokenUser(accessToken, "access"),
    async deleteUser(userId) {
      return ((await pool.query("DELETE FROM service_users WHERE user_id = $1", [userId])).rowCount ?? 0) > 0;
    },
    async endSessionsOfIdentity(identityUid) {
      // Removes both kinds of token but keeps the user, so the next login of this identity gets
      // the same user id.
      await pool.query("DELETE FROM service_sessions WHERE user_id IN (SELECT user_id FROM service_users WHERE identity_uid = $1)", [identityUid]);
    },
    close: () => pool.end(),
  };
}
