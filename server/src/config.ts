import path from "node:path";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./store/document_store.ts";

/** Every setting of the server, read once from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder holding the durable store, the signing keys and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) that holds the server's durable state instead of the data folder. */
  databaseUrl: string | null;
  /** Web API key the identity service expects in `?key=`. Public by nature (it ships in the app). */
  apiKey: string;
  projectId: string;
  appId: string;
  region: string;
  cloudProvider: string;
  /** `iss` of the identity tokens. */
  issuer: string;
  /** Lifetime of database-service access tokens, in seconds. */
  accessTokenSeconds: number;
  /** Lifetime of database-service refresh tokens, in days. */
  refreshTokenDays: number;
  /** The budget of one client query's evaluation: wall-clock time and heap of its worker thread. */
  queryDeadlineMs: number;
  queryMemoryMb: number;
  /** Requests of one user evaluated at a time. */
  queriesPerUser: number;
  /** Invitation-code attempts per account and per client address within `attemptWindowMinutes`. */
  inviteAttemptsPerAccount: number;
  inviteAttemptsPerAddress: number;
  /** Failed sign-ins of one account from one client address within the window that pause its sign-in for the window. */
  signInFailuresPerAddress: number;
  attemptWindowMinutes: number;
  /** Whether `accounts:createAuthUri` keeps quiet about whether an address is registered. */
  emailEnumerationProtection: boolean;
  /** Open event streams of one user; opening one more closes the oldest. */
  streamsPerUser: number;
  /** What one account may store and one read may answer (documents, health points). */
  storeLimits: StoreLimits;
  /** Origin the app and clients should use; defaults to http://HOST:PORT. */
  publicUrl: string;
  /** Whether `publicUrl` was set; when not, `/config.json` names the origin each browser reached the server on. */
  publicUrlFixed: boolean;
  /** Folder of the built app that the server serves at "/". */
  appDist: string;
  /** The demo account the seed creates. */
  demoEmail: string;
  demoPassword: string;
}

/** The demo account of a fresh data folder; both are settings. */
export const DEFAULT_DEMO_EMAIL = "demo@vaku.example";
export const DEFAULT_DEMO_PASSWORD = "VakuDemo2025";

const repoRoot = path.resolve(import.meta.dirname, "../..");

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function databaseUrlSetting(raw: string | undefined): string | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error("VAKU_DATABASE_URL must be a postgres:// address");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") throw new Error("VAKU_DATABASE_URL must be a postgres:// address");
  return raw;
}

const KB = 1024;
const MB = 1024 * 1024;

function storeLimitsSetting(env: NodeJS.ProcessEnv): StoreLimits {
  const positive = (name: string, fallback: number, unit = 1) => {
    const value = intSetting(env, name, fallback / unit);
    if (value === 0) throw new Error(`${name} must be at least 1`);
    return value * unit;
  };
  return {
    documentBytes: positive("VAKU_DOCUMENT_MAX_KB", DEFAULT_STORE_LIMITS.documentBytes, KB),
    ownerDocuments: positive("VAKU_ACCOUNT_MAX_DOCUMENTS", DEFAULT_STORE_LIMITS.ownerDocuments),
    ownerBytes: positive("VAKU_ACCOUNT_MAX_MB", DEFAULT_STORE_LIMITS.ownerBytes, MB),
    answerDocuments: positive("VAKU_ANSWER_MAX_DOCUMENTS", DEFAULT_STORE_LIMITS.answerDocuments),
    answerBytes: positive("VAKU_ANSWER_MAX_MB", DEFAULT_STORE_LIMITS.answerBytes, MB),
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || "127.0.0.1";
  const port = intSetting(env, "PORT", 8787);
  const projectId = env.VAKU_PROJECT_ID || "vazavi-vaku";
  return {
    host,
    port,
    // A relative folder is read from where the command was typed (npm runs scripts in the workspace's folder
    // and keeps that place in INIT_CWD); the default is the repository's own `.vaku-data/`.
    dataDir: env.VAKU_DATA_DIR ? path.resolve(env.INIT_CWD || process.cwd(), env.VAKU_DATA_DIR) : path.join(repoRoot, ".vaku-data"),
    databaseUrl: databaseUrlSetting(env.VAKU_DATABASE_URL),
    apiKey: env.VAKU_API_KEY || "vaku-local-web-api-key",
    projectId,
    appId: env.VAKU_APP_ID || "vaku-vazavi-local",
    region: env.VAKU_REGION || "local",
    cloudProvider: env.VAKU_CLOUD_PROVIDER || "local",
    issuer: env.VAKU_ISSUER || `vaku-identity/${projectId}`,
    accessTokenSeconds: intSetting(env, "VAKU_ACCESS_TOKEN_SECONDS", 1800),
    refreshTokenDays: intSetting(env, "VAKU_REFRESH_TOKEN_DAYS", 60),
    queryDeadlineMs: intSetting(env, "VAKU_QUERY_DEADLINE_MS", 2000),
    queryMemoryMb: intSetting(env, "VAKU_QUERY_MEMORY_MB", 128),
    queriesPerUser: intSetting(env, "VAKU_QUERIES_PER_USER", 4),
    inviteAttemptsPerAccount: intSetting(env, "VAKU_INVITE_ATTEMPTS_PER_ACCOUNT", 10),
    inviteAttemptsPerAddress: intSetting(env, "VAKU_INVITE_ATTEMPTS_PER_ADDRESS", 30),
    signInFailuresPerAddress: intSetting(env, "VAKU_SIGN_IN_FAILURES", 5),
    attemptWindowMinutes: intSetting(env, "VAKU_ATTEMPT_WINDOW_MINUTES", 15),
    emailEnumerationProtection: env.VAKU_EMAIL_ENUMERATION_PROTECTION !== "off",
    streamsPerUser: intSetting(env, "VAKU_STREAMS_PER_USER", 8),
    storeLimits: storeLimitsSetting(env),
    publicUrlFixed: Boolean(env.VAKU_PUBLIC_URL),
    publicUrl: (env.VAKU_PUBLIC_URL || `http://${host.includes(":") ? `[${host}]` : host}:${port}`).replace(/\/$/, ""),
    appDist: path.resolve(env.VAKU_APP_DIST || path.join(repoRoot, "app/dist")),
    demoEmail: env.VAKU_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.VAKU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
