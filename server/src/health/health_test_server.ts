import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { loadConfig } from "../config.ts";
import { openIdentityService, type IdentityService } from "../identity/identity_service.ts";
import { healthStorePlugin } from "./health_routes.ts";
import { HealthStore } from "./health_store.ts";

export interface HealthTestServer {
  dataDir: string;
  databaseUrl: string | null;
  identity: IdentityService;
  health: HealthStore;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Creates an identity account and answers its uid and a fresh identity token. */
  signIn(email: string): Promise<{ uid: string; token: string }>;
  close(): Promise<void>;
}

/**
 * The identity service and the emulated health store on a free loopback port, over a fresh data folder, or over
 * `databaseUrl` (a PostgreSQL database with the server's schema).
 */
export async function startHealthTestServer(databaseUrl?: string | null): Promise<HealthTestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-health-"));
  const config = loadConfig({ VAKU_DATA_DIR: dataDir, PORT: "0", ...(databaseUrl ? { VAKU_DATABASE_URL: databaseUrl } : {}) });
  const identity = await openIdentityService(config);
  const health = HealthStore.open(config);
  const app = Fastify({ logger: false });
  await app.register(identity.plugin);
  await app.register(healthStorePlugin({ health, sessions: identity.sessions }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    dataDir,
    databaseUrl: config.databaseUrl,
    identity,
    health,
    origin: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    async signIn(email) {
      const account = await identity.accounts.createAccount(email, "Secret-password1");
      return { uid: account.uid, token: (await identity.sessions.start(account)).idToken };
    },
    async close() {
      await app.close();
      await health.close();
      await identity.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
