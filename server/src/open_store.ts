import type { ServerConfig } from "./config.ts";
import type { DocumentStore } from "./store/document_store.ts";
import { openEmbeddedStore } from "./store/embedded_store.ts";
import { openPostgresStore } from "./store/postgres_store.ts";
import type { Evaluator } from "./store/evaluation/evaluator.ts";
import { CHANGE_OWNERS } from "./appservices/collections.ts";

/**
 * The server's document store as configured (PostgreSQL when `VAKU_DATABASE_URL` is set, else SQLite in the
 * data folder), with the change feed's owners of the server's collections.
 */
export async function openStore(config: ServerConfig, evaluator?: Evaluator): Promise<DocumentStore> {
  const options = { evaluator, changeOwners: CHANGE_OWNERS, limits: config.storeLimits };
  if (config.databaseUrl) return openPostgresStore(config.databaseUrl, { ...options, connections: config.databaseConnections });
  return openEmbeddedStore(config.dataDir, options);
}
