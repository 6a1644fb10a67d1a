/*
 * Seeds a temporary data folder with demo data, takes one open invitation code from it, then
 * starts the server on that same folder and redeems the code over HTTP. A patient's path runs from
 * sign-up, which gives an identity token, through the database service's login, which trades it
 * for an access token, to the invitation endpoint. A second patient then tries the same code, so
 * the steps of the test depend on their order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loadConfig } from "../../src/config.ts";
import { startServer, type RunningServer } from "../../src/server.ts";
import { openServerContext } from "../../src/server_context.ts";
import { seedDemoData } from "../../src/cli/seed_demo.ts";
import { unredeemedInvites } from "../../src/cli/invites.ts";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";
import { patientFilter } from "../../../app/src/data/datasources/remote/data_api_queries.ts";

// The whole server as `vaku-server serve` runs it: a patient signs up, logs in to the database service and redeems
// a seeded invitation, with every part (identity, sessions, rules, the sync change log) in the path.
let server: RunningServer;
let dataDir: string;
let code: string;
/**
 * Reads `dataDir` when called, so it must not run before the folder is made. Seeding, server and
 * requests each build their configuration here and so agree on folder, app id and key.
 */
const config = () => loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir, VAKU_LOG_LEVEL: "warn" });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-product-"));
  const context = await openServerContext(config());
  await seedDemoData(context);
  // Assigns the outer `code` from the first open invitation; with none seeded, the destructuring
  // throws and the setup stops here.
  [{ invitation_code: code }] = await unredeemedInvites(context.store);
  // The seeding context is closed before the server opens the same folder.
  await context.close();
  server = await startServer(config());
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Expects a JSON body in every answer, errors included; an empty one makes the call reject.
 */
async function post(pathName: string, body: unknown, token?: string) {
  const response = await fetch(server.url + pathName, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function newPatientSession(email: string) {
  const { apiKey, appId } = config();
  const signUp = await post(`/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`, { email, password: "Rehab2026ok", returnSecureToken: true });
  expect(signUp.status).toBe(200);
  const login = await post(`/api/client/v2.0/app/${appId}/auth/providers/custom-token/login`, { token: signUp.body.idToken });
  expect(login.status).toBe(200);
  return { userId: login.body.user_id as string, accessToken: login.body.access_token as string };
}

describe("redeeming an invitation on the running server", () => {
  test("links the patient once; the code cannot be redeemed again by anyone", async () => {
    const { appId } = config();
    const first = await newPatientSession("ana.garcia@example.com");
    const redeemed = await post(`/app/${appId}/endpoint/exchangePatientInvite`, { owner_id: first.userId, invitation_code: code }, first.accessToken);
    expect(redeemed).toEqual({ status: 200, body: { matchedCount: 1, modifiedCount: 1 } });

    // Reads the patient back through the Data API with the patient's own token, so the link is
    // seen in stored data and not just in the counts.
    const patient = await post(`/app/${appId}/endpoint/data/v1/action/findOne`, dataApiBodies.findOne(patientFilter(first.userId)), first.accessToken);
    expect(patient.body.document).toMatchObject({ invitation_code: code, auth_id: first.userId });

    const second = await newPatientSession("luis.perez@example.com");
    const again = await post(`/app/${appId}/endpoint/exchangePatientInvite`, { owner_id: second.userId, invitation_code: code }, second.accessToken);
    // The used code still counts as matched, but nothing is modified: the first patient keeps the
    // link.
    expect(again.body).toEqual({ matchedCount: 1, modifiedCount: 0 });
  });
});
