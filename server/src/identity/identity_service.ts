import type { FastifyPluginAsync } from "fastify";
import type { ServerConfig } from "../config.ts";
import { IdentityAccounts } from "./identity_accounts.ts";
import { identityLimits } from "./identity_limits.ts";
import { IdentitySessions } from "./identity_sessions.ts";
import { loadSharedSigningKeys, loadSigningKeys, type SigningKeys } from "./signing_keys.ts";
import { registerIdentityRoutes } from "./identity_routes.ts";
import { deleteLoginPatient, FUNCTIONS_REGION } from "./delete_login_patient.ts";

export interface IdentityService {
  accounts: IdentityAccounts;
  keys: SigningKeys;
  sessions: IdentitySessions;
  /** Every identity route (Identity Toolkit, token refresh, JWKS, the callable); register it without a prefix. */
  plugin: FastifyPluginAsync;
  close(): Promise<void>;
}

/**
 * Opens the identity service over the data folder, or over PostgreSQL when `VAKU_DATABASE_URL` is set (after the
 * store, whose migrations set up its tables). Given `shared` accounts (those of the server context), it uses
 * them and leaves closing them to their owner; otherwise it opens its own and closes them with `close()`.
 */
export async function openIdentityService(config: ServerConfig, shared?: IdentityAccounts): Promise<IdentityService> {
  const keys = config.databaseUrl ? await loadSharedSigningKeys(config.databaseUrl) : await loadSigningKeys(config.dataDir);
  const accounts = shared ?? IdentityAccounts.open(config, identityLimits(config));
  const sessions = new IdentitySessions(accounts, keys, { issuer: config.issuer, projectId: config.projectId });
  const plugin: FastifyPluginAsync = async (app) => {
    await registerIdentityRoutes(
      app,
      { apiKey: config.apiKey, outbox: config, accounts, sessions, emailEnumerationProtection: config.emailEnumerationProtection },
      keys.publicJwks,
    );
    await app.register(deleteLoginPatient, { accounts, sessions, prefix: `/${config.projectId}/${FUNCTIONS_REGION}` });
  };
  return { accounts, keys, sessions, plugin, close: async () => (shared ? undefined : accounts.close()) };
}

