import type { ServerConfig } from "./config.ts";
import type { DocumentStore } from "./store/document_store.ts";
import { openStore } from "./open_store.ts";
import type { ServiceUsers } from "./appservices/service_users.ts";
import { openServiceUsersOf } from "./appservices/database_service.ts";
import { IdentityAccounts } from "./identity/identity_accounts.ts";
import { identityLimits } from "./identity/identity_limits.ts";

/** The durable parts of the server (in the data folder, or in PostgreSQL), shared by the server and the commands. */
export interface ServerContext {
  config: ServerConfig;
  store: DocumentStore;
  serviceUsers: ServiceUsers;
  identity: IdentityAccounts;
  close(): Promise<void>;
}

export async function openServerContext(config: ServerConfig): Promise<ServerContext> {
  const store = await openStore(config);
  const serviceUsers = openServiceUsersOf(config);
  const identity = IdentityAccounts.open(config, identityLimits(config));
  // An account ended here ends its database-service sessions too, as it does through the running server.
  identity.onRevoked((uid) => serviceUsers.endSessionsOfIdentity(uid));
  return {
    config,
    store,
    serviceUsers,
    identity,
    async close() {
      await identity.close();
      await serviceUsers.close();
      await store.close();
    },
  };
}
