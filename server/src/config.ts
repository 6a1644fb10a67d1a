import { isIP } from "node:net";
import path from "node:path";
import { DEFAULT_PUSH_SERVICES } from "./reminders/push_services.ts";
import { DEFAULT_STORE_LIMITS, type StoreLimits } from "./store/document_store.ts";

/** Every setting of the server, read once from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder holding the durable store, the signing keys and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) that holds the server's durable state instead of the data folder. */
  databaseUrl: string | null;
  /** Connections of the document store's pool to that database, per instance. */
  databaseConnections: number;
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
  /** Failed sign-ins from one client address, whatever the accounts, within the window. */
  signInFailuresPerClient: number;
  /** Sign-ins from one client address, successful or not, within the window. */
  signInsPerAddress: number;
  /** Sign-ups from one client address, and for one e-mail address, within the window. */
  signUpsPerAddress: number;
  signUpsPerAccount: number;
  /** Password-reset mails asked for from one client address, and for one e-mail address, within the window. */
  resetMailsPerAddress: number;
  resetMailsPerAccount: number;
  attemptWindowMinutes: number;
  /** Whether `accounts:createAuthUri` keeps quiet about whether an address is registered. */
  emailEnumerationProtection: boolean;
  /** Open event streams of one user; opening one more closes the oldest. */
  streamsPerUser: number;
  /** Open event streams of one client address, and in all; beyond them a new one is refused. */
  streamsPerAddress: number;
  streamsInAll: number;
  /** Proxies whose `X-Forwarded-For` names the client (addresses, CIDR ranges, or `loopback`); none by default. */
  trustProxy: string[];
  /** Time a client has to send a request's headers, and the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time a connection may stay silent (between requests, or within one) before it is closed. */
  idleTimeoutMs: number;
  /** Open connections of one client address (proxies named in `trustProxy` aside), and in all. */
  connectionsPerAddress: number;
  connectionsInAll: number;
  /** Requests of one client address within ten seconds (0: no cap). */
  requestsPerAddress: number;
  /** What one account may store and one read may answer (documents, health points). */
  storeLimits: StoreLimits;
  /** Origin the app and clients should use; defaults to http://HOST:PORT. */
  publicUrl: string;
  /** Whether `publicUrl` was set; when not, `/config.json` names the origin each browser reached the server on. */
  publicUrlFixed: boolean;
  /** Folder of the built app that the server serves at "/". */
  appDist: string;
  /** The push services reminders may be sent to (host names, ".domains", or whole origins of local test services). */
  pushServices: readonly string[];
  /** The contact push services are given with every reminder (VAPID `sub`: a mailto: or https: address). */
  vapidSubject: string;
  /** The demo account the seed creates. */
  demoEmail: string;
  demoPassword: string;
  /** The passwords of the demo clinic's admin and therapist. */
  demoAdminPassword: string;
  demoTherapistPassword: string;
}

/** The demo account of a fresh data folder; both are settings. */
export const DEFAULT_DEMO_EMAIL = "demo@vaku.example";
export const DEFAULT_DEMO_PASSWORD = "VakuDemo2025";
export const DEFAULT_DEMO_ADMIN_PASSWORD = "VakuAdmin2025";
export const DEFAULT_DEMO_THERAPIST_PASSWORD = "VakuTherapist2025";

const repoRoot = path.resolve(import.meta.dirname, "../..");

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/** Names that `trustProxy` accepts beside addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ["loopback", "linklocal", "uniquelocal"];

function trustProxySetting(raw: string | undefined): string[] {
  const entries = (raw ?? "").split(",").map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split("/");
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGE_NAMES.includes(entry) && (family === 0 || !prefixOk || extra !== undefined)) {
      throw new Error(`VAKU_TRUST_PROXY must list proxy addresses, CIDR ranges or ${PROXY_RANGE_NAMES.join("/")}, separated by commas; "${entry}" is none of them`);
    }
  }
  return entries;
}

function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1, got "${env[name]}"`);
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

function vapidSubjectSetting(raw: string | undefined): string {
  if (!raw) return "mailto:reminders@vaku.example";
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(raw)) throw new Error("VAKU_VAPID_SUBJECT must be a mailto: or https: address");
  return raw;
}

const KB = 1024;
const MB = 1024 * 1024;

function storeLimitsSetting(env: NodeJS.ProcessEnv): StoreLimits {
  const positive = (name: string, fallback: number, unit = 1) => positiveSetting(env, name, fallback / unit) * unit;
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
    databaseConnections: positiveSetting(env, "VAKU_DATABASE_CONNECTIONS", 10),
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
    signInFailuresPerClient: intSetting(env, "VAKU_SIGN_IN_FAILURES_PER_ADDRESS", 100),
    signInsPerAddress: intSetting(env, "VAKU_SIGN_INS_PER_ADDRESS", 300),
    signUpsPerAddress: intSetting(env, "VAKU_SIGN_UPS_PER_ADDRESS", 100),
    signUpsPerAccount: intSetting(env, "VAKU_SIGN_UPS_PER_ACCOUNT", 5),
    resetMailsPerAddress: intSetting(env, "VAKU_RESET_MAILS_PER_ADDRESS", 10),
    resetMailsPerAccount: intSetting(env, "VAKU_RESET_MAILS_PER_ACCOUNT", 3),
    attemptWindowMinutes: intSetting(env, "VAKU_ATTEMPT_WINDOW_MINUTES", 15),
    emailEnumerationProtection: env.VAKU_EMAIL_ENUMERATION_PROTECTION !== "off",
    streamsPerUser: intSetting(env, "VAKU_STREAMS_PER_USER", 8),
    streamsPerAddress: intSetting(env, "VAKU_STREAMS_PER_ADDRESS", 32),
    streamsInAll: intSetting(env, "VAKU_STREAMS_IN_ALL", 2000),
    trustProxy: trustProxySetting(env.VAKU_TRUST_PROXY),
    headersTimeoutMs: intSetting(env, "VAKU_HEADERS_TIMEOUT_MS", 10_000),
    requestTimeoutMs: intSetting(env, "VAKU_REQUEST_TIMEOUT_MS", 30_000),
    idleTimeoutMs: intSetting(env, "VAKU_IDLE_TIMEOUT_MS", 65_000),
    connectionsPerAddress: intSetting(env, "VAKU_CONNECTIONS_PER_ADDRESS", 128),
    connectionsInAll: intSetting(env, "VAKU_CONNECTIONS_IN_ALL", 4096),
    requestsPerAddress: intSetting(env, "VAKU_REQUESTS_PER_ADDRESS", 3000),
    storeLimits: storeLimitsSetting(env),
    publicUrlFixed: Boolean(env.VAKU_PUBLIC_URL),
    publicUrl: (env.VAKU_PUBLIC_URL || `http://${host.includes(":") ? `[${host}]` : host}:${port}`).replace(/\/$/, ""),
    appDist: path.resolve(env.VAKU_APP_DIST || path.join(repoRoot, "app/dist")),
    pushServices: env.VAKU_PUSH_SERVICES ? env.VAKU_PUSH_SERVICES.split(",").map((entry) => entry.trim()).filter(Boolean) : DEFAULT_PUSH_SERVICES,
    vapidSubject: vapidSubjectSetting(env.VAKU_VAPID_SUBJECT),
    demoEmail: env.VAKU_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.VAKU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoAdminPassword: env.VAKU_DEMO_ADMIN_PASSWORD || DEFAULT_DEMO_ADMIN_PASSWORD,
    demoTherapistPassword: env.VAKU_DEMO_THERAPIST_PASSWORD || DEFAULT_DEMO_THERAPIST_PASSWORD,
  };
}
