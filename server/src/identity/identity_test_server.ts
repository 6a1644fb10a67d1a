/*
 * Runs the identity routes behind a real HTTP listener, with state of its own for each start. A
 * temporary folder feeds the configuration, the service is opened from that, and its plugin is
 * registered before listening begins. The caller has to call close(), or the listener and the
 * folder stay behind.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { loadConfig, type ServerConfig } from "../config.ts";
import { openIdentityService, type IdentityService } from "./identity_service.ts";

export interface IdentityTestServer {
  config: ServerConfig;
  identity: IdentityService;
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The identity service alone on a free loopback port, over a fresh data folder, or over `databaseUrl` (a
 * PostgreSQL database with the server's schema).
 */
export async function startIdentityTestServer(databaseUrl?: string | null): Promise<IdentityTestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-identity-"));
  const config = loadConfig({ VAKU_DATA_DIR: dataDir, PORT: "0", ...(databaseUrl ? { VAKU_DATABASE_URL: databaseUrl } : {}) });
  const identity = await openIdentityService(config);
  const app = Fastify({ logger: false });
  await app.register(identity.plugin);
  await app.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the operating system choose, so the real number exists only once listen() has
  // finished.
  const { port } = app.server.address() as { port: number };
  return {
    config,
    identity,
    port,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      // Requests stop first, since they use the accounts; the folder goes last, after its database
      // file is closed.
      await app.close();
      await identity.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
