/*
 * Runs the database service and its device sync in-process for tests, over a real store in a
 * temporary folder and real HTTP on loopback. One generated RSA key pair ties the parts together:
 * the service gets the public half, and the private half signs the identity tokens handed to test
 * patients. Both plugins share one Fastify app and one store, so a test can write through the
 * store and send requests to the same data. Callers must await `close`, which also deletes the
 * folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import Fastify from "fastify";
import { SignJWT, exportJWK, generateKeyPair } from "jose";
import { loadConfig, type ServerConfig } from "../../../config.ts";
import type { DocumentStore } from "../../../store/document_store.ts";
import { openStore } from "../../../open_store.ts";
import { openDatabaseService } from "../../database_service.ts";
import { syncOptionsOf, syncPlugin } from "../sync_plugin.ts";
import { jsonRequest } from "../../../testing/json_request.ts";
import { listenOnLoopback } from "../../../testing/listen_on_loopback.ts";

export interface TestPatient {
  id: string;
  organization: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
  /** An identity token of the patient's identity, for the custom-token login. */
  identityToken: string;
}

/** The database service with device sync on a fresh data folder, on loopback; stopped and removed by `close`. */
export interface SyncTestServer {
  config: ServerConfig;
  store: DocumentStore;
  url: string;
  /** A patient of `organization` with a signed-in service user. */
  patient(organization?: string): Promise<TestPatient>;
  request(method: "GET" | "POST", route: string, body: unknown, accessToken: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startSyncTestServer(): Promise<SyncTestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-sync-"));
  const config = loadConfig({ VAKU_DATA_DIR: dataDir });
  const store = await openStore(config);
  const keys = await generateKeyPair("RS256");
  // The `kid` and `alg` here must match the protected header set in `identityToken`, since a key
  // set is searched by them.
  const database = openDatabaseService(config, store, { keys: [{ ...(await exportJWK(keys.publicKey)), kid: "sync-test", alg: "RS256", use: "sig" }] });
  const identityToken = (sub: string) =>
    new SignJWT({}).setProtectedHeader({ alg: "RS256", kid: "sync-test" }).setSubject(sub).setAudience(config.projectId).setIssuer(config.issuer).setIssuedAt().setExpirationTime("1h").sign(keys.privateKey);
  const app = Fastify();
  await app.register(database.plugin);
  await app.register(syncPlugin(syncOptionsOf(config, store, database.serviceUsers)));
  const url = await listenOnLoopback(app);
  let count = 0;
  return {
    config,
    store,
    url,
    async patient(organization = "org-1") {
      // The counter is per server, not per organization: the first call gives `identity-1`, the
      // second `identity-2`, whatever organization is passed.
      const identity = `identity-${++count}`;
      const userId = await database.serviceUsers.userForIdentity(identity);
      const session = await database.serviceUsers.startSession(userId);
      const id = new ObjectId();
      // `auth_id` links the document to the service user created above; the store keeps the
      // ObjectId, while the caller gets its hex string.
      await store.insertOne("Patients", { _id: id, auth_id: userId, organization, name: `Patient ${count}` });
      return { id: id.toHexString(), organization, ...session, identityToken: await identityToken(identity) };
    },
    request: (method, route, body, accessToken) => jsonRequest(url, method, route, body, accessToken),
    async close() {
      // Goes from the outside in: HTTP stops first, then the service, then the store beneath it,
      // and the folder goes once nothing uses it.
      await app.close();
      await database.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
