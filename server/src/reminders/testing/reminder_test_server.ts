/*
 * Puts the database service and the reminder endpoints on one Fastify app over a temporary data
 * folder, for tests that need real stores behind them. Passing `send` replaces Web Push delivery;
 * leaving it out uses the real sender. The scheduler's interval is not started, so reminders move
 * only when a test calls `tick`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import Fastify from "fastify";
import { exportJWK, generateKeyPair } from "jose";
import { loadConfig, type ServerConfig } from "../../config.ts";
import type { DocumentStore } from "../../store/document_store.ts";
import { openStore } from "../../open_store.ts";
import { openDatabaseService } from "../../appservices/database_service.ts";
import type { PushSender } from "../push_sender.ts";
import { openReminders } from "../reminders.ts";
import { jsonRequest } from "../../testing/json_request.ts";
import { listenOnLoopback } from "../../testing/listen_on_loopback.ts";

/**
 * `id` is the hex form of the patient document's `_id`, which sessions and doses refer to;
 * `userId` is the account that preferences and subscriptions are kept under.
 */
export interface ReminderPatient {
  id: string;
  userId: string;
  accessToken: string;
}

/** The database service with the reminders' endpoints on a fresh data folder, on loopback; removed by `close`. */
export interface ReminderTestServer {
  config: ServerConfig;
  store: DocumentStore;
  reminders: Awaited<ReturnType<typeof openReminders>>;
  url: string;
  patient(): Promise<ReminderPatient>;
  request(method: "GET" | "PUT" | "POST" | "DELETE", route: string, body: unknown, accessToken?: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startReminderTestServer(env: NodeJS.ProcessEnv = {}, send?: PushSender): Promise<ReminderTestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-reminders-"));
  // `env` is spread last, so a caller's settings can override even the data folder.
  const config = loadConfig({ VAKU_DATA_DIR: dataDir, ...env });
  const store = await openStore(config);
  const keys = await generateKeyPair("RS256");
  const database = openDatabaseService(config, store, { keys: [{ ...(await exportJWK(keys.publicKey)), kid: "reminders-test", alg: "RS256", use: "sig" }] });
  const reminders = await openReminders(config, store, database.serviceUsers, { warn: () => undefined }, send);
  const app = Fastify();
  await app.register(database.plugin);
  await app.register(reminders.plugin);
  const url = await listenOnLoopback(app);
  let count = 0;
  return {
    config,
    store,
    reminders,
    url,
    async patient() {
      const userId = await database.serviceUsers.userForIdentity(`identity-${++count}`);
      const session = await database.serviceUsers.startSession(userId);
      const id = new ObjectId();
      // `auth_id` ties the document to the account; a tick that finds no patient for an account
      // forgets its reminders.
      await store.insertOne("Patients", { _id: id, auth_id: userId, organization: "org-1", name: `Patient ${count}` });
      return { id: id.toHexString(), userId, accessToken: session.accessToken };
    },
    request: (method, route, body, accessToken) => jsonRequest(url, method, route, body, accessToken),
    async close() {
      // Requests stop first, then the reminders, whose close waits for a running tick that may
      // still read the store. The store follows, and the folder is removed once its users are
      // closed.
      await app.close();
      await reminders.close();
      await database.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
