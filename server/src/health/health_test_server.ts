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
  identity: IdentityService;
  health: HealthStore;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Creates an identity account and answers its uid and a fresh identity token. */
  signIn(email: string): Promise<{ uid: string; token: string }>;
  close(): Promise<void>;
}

/** The identity service and the emulated health store on a free loopback port, over a fresh data folder. */
export async function startHealthTestServer(): Promise<HealthTestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-health-"));
  const identity = await openIdentityService(loadConfig({ VAKU_DATA_DIR: dataDir, PORT: "0" }));
  const health = HealthStore.open(dataDir);
  const app = Fastify({ logger: false });
  await app.register(identity.plugin);
  await app.register(healthStorePlugin({ health, sessions: identity.sessions }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    dataDir,
    identity,
    health,
    origin: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    async signIn(email) {
      const account = await identity.accounts.createAccount(email, "Secret-password1");
      return { uid: account.uid, token: (await identity.sessions.start(account)).idToken };
    },
    async close() {
      await app.close();
      health.close();
      await identity.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
