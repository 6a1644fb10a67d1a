import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { ObjectId } from "bson";
import { openStoreDatabase } from "../store/embedded_store.ts";

/** A database-service session: the user and the two tokens the client keeps. */
export interface ServiceSession {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * The database service's own users (one per identity, by the identity token's `sub`) and their
 * sessions. Tokens are random and kept only as SHA-256 digests; access tokens and refresh tokens expire, and
 * every session of a user ends when its identity is revoked (account deleted, password changed, disabled).
 */
export interface ServiceUsers {
  /** The user of this identity, created at first use; the same id every time. */
  userForIdentity(identityUid: string): Promise<string>;
  startSession(userId: string): Promise<ServiceSession>;
  /** A new access token for a live refresh token, or null. */
  refreshSession(refreshToken: string): Promise<string | null>;
  /**
   * Ends the session of a refresh token (a logout): the refresh token and every access token it gave are refused
   * from then on. False when the refresh token was not live.
   */
  endSession(refreshToken: string): Promise<boolean>;
  /** The user of a live access token, or null (unknown, expired or revoked). */
  userForAccessToken(accessToken: string): Promise<string | null>;
  /** Removes the user and every session of it; answers whether the user existed. */
  deleteUser(userId: string): Promise<boolean>;
  /** Ends every session of the user of this identity at once (access and refresh tokens). */
  endSessionsOfIdentity(identityUid: string): Promise<void>;
  close(): Promise<void>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS service_users (
  user_id TEXT PRIMARY KEY,
  identity_uid TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  user_id TEXT NOT NULL REFERENCES service_users (user_id) ON DELETE CASCADE,
  expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS service_sessions_user ON service_sessions (user_id);
`;

/** Access tokens name the session (the digest of the refresh token) that gave them; tables of earlier versions gain the column. */
function addSessionColumn(db: Database.Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('service_sessions')").pluck().all() as string[];
  if (!columns.includes("refresh_hash")) db.exec("ALTER TABLE service_sessions ADD COLUMN refresh_hash TEXT");
  db.exec("CREATE INDEX IF NOT EXISTS service_sessions_refresh ON service_sessions (refresh_hash)");
}

export const digest = (token: string) => createHash("sha256").update(token).digest("hex");
export const newToken = () => randomBytes(32).toString("base64url");

/** Opens the service users kept in the data folder's store file (tables of their own, out of the Data API's reach). */
export interface SessionLifetimes {
  accessTokenSeconds: number;
  refreshTokenDays: number;
}

export function openServiceUsers(dataDir: string, lifetimes: SessionLifetimes, now: () => number = Date.now): ServiceUsers {
  const { accessTokenSeconds, refreshTokenDays } = lifetimes;
  const db: Database.Database = openStoreDatabase(dataDir);
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  addSessionColumn(db);
  // Refresh tokens of earlier versions never expired: they now last one lifetime from here.
  db.prepare("UPDATE service_sessions SET expires_at = ? WHERE expires_at IS NULL").run(now() + refreshTokenDays * 24 * 60 * 60 * 1000);
  const byIdentity = db.prepare("SELECT user_id FROM service_users WHERE identity_uid = ?").pluck();
  const addUser = db.prepare("INSERT INTO service_users (user_id, identity_uid, created_at) VALUES (?, ?, ?) ON CONFLICT (identity_uid) DO NOTHING");
  const userExists = db.prepare("SELECT 1 FROM service_users WHERE user_id = ?").pluck();
  const addToken = db.prepare("INSERT INTO service_sessions (token_hash, kind, user_id, expires_at, refresh_hash) VALUES (?, ?, ?, ?, ?)");
  const tokenUser = db
    .prepare("SELECT user_id FROM service_sessions WHERE token_hash = ? AND kind = ? AND (expires_at IS NULL OR expires_at > ?)")
    .pluck();
  const dropExpired = db.prepare("DELETE FROM service_sessions WHERE expires_at <= ?");
  const dropSession = db.prepare("DELETE FROM service_sessions WHERE token_hash = ? OR refresh_hash = ?");
  const dropSessionsOfIdentity = db.prepare(
    "DELETE FROM service_sessions WHERE user_id IN (SELECT user_id FROM service_users WHERE identity_uid = ?)",
  );
  const dropUser = db.prepare("DELETE FROM service_users WHERE user_id = ?");

  const issueAccess = (userId: string, refreshHash: string): string => {
    const token = newToken();
    addToken.run(digest(token), "access", userId, now() + accessTokenSeconds * 1000, refreshHash);
    return token;
  };

  return {
    async userForIdentity(identityUid) {
      return db
        .transaction(() => {
          addUser.run(new ObjectId().toHexString(), identityUid, now());
          return byIdentity.get(identityUid) as string;
        })
        .immediate();
    },
    async startSession(userId) {
      return db.transaction(() => {
        if (!userExists.get(userId)) throw new Error("no such service user");
        dropExpired.run(now());
        const refreshToken = newToken();
        addToken.run(digest(refreshToken), "refresh", userId, now() + refreshTokenDays * 24 * 60 * 60 * 1000, null);
        return { userId, accessToken: issueAccess(userId, digest(refreshToken)), refreshToken };
      }).immediate();
    },
    async refreshSession(refreshToken) {
      const userId = tokenUser.get(digest(refreshToken), "refresh", now()) as string | undefined;
      return userId ? issueAccess(userId, digest(refreshToken)) : null;
    },
    async endSession(refreshToken) {
      const refreshHash = digest(refreshToken);
      return db.transaction(() => {
        const live = tokenUser.get(refreshHash, "refresh", now()) !== undefined;
        if (live) dropSession.run(refreshHash, refreshHash);
        return live;
      }).immediate();
    },
    async userForAccessToken(accessToken) {
      return (tokenUser.get(digest(accessToken), "access", now()) as string | undefined) ?? null;
    },
    async deleteUser(userId) {
      return dropUser.run(userId).changes > 0;
    },
    async endSessionsOfIdentity(identityUid) {
      dropSessionsOfIdentity.run(identityUid);
    },
    async close() {
      db.close();
    },
  };
}
