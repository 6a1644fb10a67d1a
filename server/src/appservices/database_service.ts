import type { FastifyPluginAsync } from "fastify";
import type { JSONWebKeySet } from "jose";
import type { ServerConfig } from "../config.ts";
import type { DocumentStore } from "../store/document_store.ts";
import type { IdentityStanding } from "./identity_token.ts";
import { appServicesPlugin } from "./plugin.ts";
import { AttemptLimits } from "./attempt_limits.ts";
import { openServiceUsers, type ServiceUsers } from "./service_users.ts";
import { openPostgresServiceUsers } from "./postgres_service_users.ts";

export interface DatabaseService {
  serviceUsers: ServiceUsers;
  plugin: FastifyPluginAsync;
  close(): Promise<void>;
}

/** The database service's users: in PostgreSQL (tables set up by the store's migrations, so opened after the store) when the server's state lives there, else in the data folder. */
export function openServiceUsersOf(config: ServerConfig): ServiceUsers {
  return config.databaseUrl ? openPostgresServiceUsers(config.databaseUrl, config) : openServiceUsers(config.dataDir, config);
}

/**
 * Opens the database service over a store: its users and guess counts (in PostgreSQL when the server's state
 * lives there, else in the data folder) and the Fastify plugin of its routes.
 * `identityAccounts` tells whether an identity still stands; the whole server always gives it, so that the
 * login refuses identity tokens of deleted, disabled or revoked accounts.
 */
export function openDatabaseService(config: ServerConfig, store: DocumentStore, identityJwks: JSONWebKeySet, identityAccounts?: IdentityStanding): DatabaseService {
  const serviceUsers = openServiceUsersOf(config);
  const inviteAttempts = new AttemptLimits(
    { perAccount: config.inviteAttemptsPerAccount, perAddress: config.inviteAttemptsPerAddress, windowMinutes: config.attemptWindowMinutes },
    config,
  );
  return {
    serviceUsers,
    plugin: appServicesPlugin({ config, store, serviceUsers, identityJwks, identityAccounts, inviteAttempts }),
    async close() {
      await Promise.all([serviceUsers.close(), inviteAttempts.close()]);
    },
  };
}
