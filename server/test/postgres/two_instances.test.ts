/*
 * Runs two servers in this process on one PostgreSQL and checks that what is done through one
 * holds on the other: accounts, sessions, failure counts, live sync, racing updates and writes
 * acknowledged before a kill. Requests go over HTTP to A or B, while a third store on the same
 * database puts patients in and reads back what was really stored. The servers, the store and the
 * patient counter are shared by all tests, so accounts and pauses made by one test are still there
 * in the next; each test therefore works with its own email or patient.
 */
import { clockText } from "@vaku/protocol/change_clock.ts";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserPerceptionOfEffort } from "../../../app/src/data/models/schemas/user_perception_of_effort.ts";
import { UserEffortService } from "../../../app/src/services/user/user_effort_service.ts";
import type { AppServices } from "../../../app/src/services/app_services.ts";
import { loadConfig, type ServerConfig } from "../../src/config.ts";
import { openStore } from "../../src/open_store.ts";
import { readOutbox } from "../../src/identity/outbox.ts";
import { startServer, type RunningServer } from "../../src/server.ts";
import type { DocumentStore } from "../../src/store/document_store.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../src/store/testing/throwaway_postgres.ts";
import { appOnPhone, delivery, deviceWith, type DeviceOwner } from "../sync/devices.ts";

let postgres: ThrowawayPostgres;
/** Each instance has a data folder of its own: nothing they share is kept there. */
let dataDirs: string[];
/**
 * Instance A's settings. Tests take the API key and app id from here for requests to B as well, so
 * both configurations must agree on them.
 */
let config: ServerConfig;
let a: RunningServer;
let b: RunningServer;
/**
 * Opened beside the two servers, so a check through it does not depend on the instance that took
 * the write.
 */
let clinic: DocumentStore;
/**
 * Devices to close at the end. Each is added as soon as it is made, so that it is closed even when
 * its test fails later.
 */
const opened: { realm?: { close(): Promise<void> } }[] = [];

interface Patient {
  id: string;
  organization: string;
  userId: string;
  identityToken: string;
  accessToken: string;
}

async function post(url: string, route: string, body: unknown, accessToken?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text first because an answer may have no body, on which `response.json()` would throw;
  // such an answer gets an empty object.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

let patients = 0;
/** A patient who signed up and logged in through instance A. */
async function patient(): Promise<Patient> {
  const number = ++patients;
  const signUp = await post(a.url, `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.apiKey}`, {
    email: `patient${number}@clinic.example`,
    password: `Patient-${number}-pass`,
    returnSecureToken: true,
  });
  const identityToken = signUp.body.idToken as string;
  const login = await post(a.url, `/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, { token: identityToken });
  const id = new ObjectId();
  const organization = "org-1";
  // The login has to come first: its user id is what ties this row to the session, through
  // `auth_id`.
  await clinic.insertOne("Patients", { _id: id, auth_id: login.body.user_id, organization, name: `Patient ${number}` });
  return { id: id.toHexString(), organization, userId: login.body.user_id as string, identityToken, accessToken: login.body.access_token as string };
}

/**
 * The default id is made anew on each call, so two calls without an id give two documents.
 */
const effort = (who: Patient, value: number, id = new ObjectId().toHexString()) => ({
  _id: id,
  _deleted: false,
  owner_id: who.id,
  organization: who.organization,
  type: "perception_of_effort",
  value,
  date: new Date().toISOString(),
});
const push = (url: string, who: Patient, rows: unknown[]) => post(url, "/api/sync/UserPerceptionOfEffort/push", rows, who.accessToken);
const dataApi = (url: string, who: Patient, action: string, body: Record<string, unknown>) =>
  post(url, `/app/${config.appId}/endpoint/data/v1/action/${action}`, { dataSource: "mongodb-atlas", database: "vaku_vazavi_production", ...body }, who.accessToken);

beforeAll(async () => {
  process.env.VAKU_LOG_LEVEL ??= "warn";
  postgres = await startThrowawayPostgres();
  // One folder each for A, B, the `clinic` store and the instance that gets killed, in that order.
  // The operator's context in the disabling test uses the third one too.
  dataDirs = [1, 2, 3, 4].map(() => fs.mkdtempSync(path.join(os.tmpdir(), "vaku-two-")));
  // The races are the subject here, not the query budget: a loaded machine may not start evaluation threads in 2 s.
  const configOf = (dataDir: string) =>
    loadConfig({ ...process.env, HOST: "127.0.0.1", PORT: "0", VAKU_DATA_DIR: dataDir, VAKU_DATABASE_URL: postgres.url, VAKU_QUERY_DEADLINE_MS: "30000", VAKU_SIGN_IN_FAILURES: "4" });
  config = configOf(dataDirs[0]);
  // Both start at the same moment on a database this file has not opened before, so their start-up
  // races as well.
  [a, b] = await Promise.all([startServer(config), startServer(configOf(dataDirs[1]))]);
  clinic = await openStore(configOf(dataDirs[2]));
}, 60_000);
afterAll(async () => {
  // Devices close while their servers still run. The optional calls below let the clean-up go
  // through when the set-up failed halfway.
  await Promise.all(opened.map((device) => device.realm?.close()));
  await a?.close();
  await b?.close();
  await clinic?.close();
  await postgres?.stop();
  for (const dataDir of dataDirs ?? []) fs.rmSync(dataDir, { recursive: true, force: true });
});

const identity = (url: string, call: string, body: Record<string, unknown>) => post(url, `/identitytoolkit.googleapis.com/v1/accounts:${call}?key=${config.apiKey}`, body);
/**
 * Sends a form, not JSON, so `post` can't be used here. The new token comes back as `id_token`,
 * where sign-up calls it `idToken`.
 */
async function refreshIdentity(url: string, refreshToken: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${url}/securetoken.googleapis.com/v1/token?key=${config.apiKey}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
/**
 * The identity routes put the error in `error.message`, the others in `error_code`. With neither,
 * the result is undefined, which `onB` turns into "ok".
 */
const errorOf = (answer: { body: Record<string, unknown> }) => (answer.body.error as { message?: string } | undefined)?.message ?? answer.body.error_code;
const login = (url: string, idToken: string) => post(url, `/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, { token: idToken });

describe("two server instances on one PostgreSQL share one identity service", () => {
  /** What each session of the account can still do on instance B. */
  const onB = async (session: { idToken: string; refreshToken: string; access: string; serviceRefresh: string }) => ({
    identityRefresh: errorOf(await refreshIdentity(b.url, session.refreshToken)) ?? "ok",
    login: (await login(b.url, session.idToken)).status,
    dataApi: (await post(b.url, `/app/${config.appId}/endpoint/data/v1/action/find`, { dataSource: "mongodb-atlas", database: "vaku_vazavi_production", collection: "Tips", filter: {} }, session.access)).status,
    serviceRefresh: (await fetch(`${b.url}/api/client/v2.0/auth/session`, { method: "POST", headers: { authorization: `Bearer ${session.serviceRefresh}` } })).status,
  });
  /** An account signed up on A, signed in on B, with a database-service session started on B. */
  const accountOnBoth = async (email: string) => {
    const signUp = await identity(a.url, "signUp", { email, password: "Shared-pass1", returnSecureToken: true });
    expect(signUp.status).toBe(200);
    const signIn = await identity(b.url, "signInWithPassword", { email, password: "Shared-pass1", returnSecureToken: true });
    expect(signIn.body.localId).toBe(signUp.body.localId);
    // A's refresh token gives a new identity token on B, and B's login takes it.
    const refreshed = await refreshIdentity(b.url, signUp.body.refreshToken as string);
    expect(refreshed.status).toBe(200);
    const session = await login(b.url, refreshed.body.id_token as string);
    expect(session.status).toBe(200);
    // The identity and refresh tokens are those A gave at sign-up, while the access and service
    // refresh tokens come from B. Checking them all on B thus covers tokens of both instances.
    return {
      uid: signUp.body.localId as string,
      idToken: signUp.body.idToken as string,
      refreshToken: signUp.body.refreshToken as string,
      access: session.body.access_token as string,
      serviceRefresh: session.body.refresh_token as string,
    };
  };
  const live = { identityRefresh: "ok", login: 200, dataApi: 200, serviceRefresh: 200 };

  it("an account made on A signs in and refreshes on B; deleted on A, its sessions on B end at once", async () => {
    const session = await accountOnBoth("shared.delete@clinic.example");
    // Asked before the deletion too, so that the refusals further down can only be its effect. The
    // same four tokens are used both times.
    expect(await onB(session)).toEqual(live);
    // The emulated phone's health store, filled through A, reads the same through B.
    const health = (url: string, route: string, body: unknown) =>
      fetch(`${url}/health-store/${route}`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${session.idToken}` }, body: JSON.stringify(body) });
    const start = "2026-05-01T08:00:00.000Z";
    const end = "2026-05-01T09:00:00.000Z";
    expect((await health(a.url, "fill", { points: [{ type: "STEPS", start, end, value: 700, sourceId: "phone", workoutSummary: null }], permissions: { STEPS: true } })).status).toBe(204);
    expect(await (await health(b.url, "total-steps", { start, end })).json()).toEqual({ steps: 700 });
    expect((await identity(a.url, "delete", { idToken: session.idToken })).status).toBe(200);
    expect(await onB(session)).toEqual({ identityRefresh: "INVALID_REFRESH_TOKEN", login: 401, dataApi: 401, serviceRefresh: 401 });
    // The password is the right one, so this refusal shows that the account itself is gone for B,
    // not just its sessions.
    expect(errorOf(await identity(b.url, "signInWithPassword", { email: "shared.delete@clinic.example", password: "Shared-pass1" }))).toBe("INVALID_LOGIN_CREDENTIALS");
  });

  it("an account disabled by an operator's tool on the database ends its sessions on every instance", async () => {
    const session = await accountOnBoth("shared.disable@clinic.example");
    const { openServerContext } = await import("../../src/server_context.ts");
    // A context of its own on the same database. The account is disabled without a request to A or
    // B, so B has to find it out from what is stored.
    const operator = await openServerContext({ ...config, dataDir: dataDirs[2] });
    try {
      await operator.identity.setDisabled(session.uid, true);
    } finally {
      await operator.close();
    }
    // Only the refresh error tells a disabled account from a deleted one; the three other calls
    // answer 401 in both cases.
    expect(await onB(session)).toEqual({ identityRefresh: "USER_DISABLED", login: 401, dataApi: 401, serviceRefresh: 401 });
  });

  it("counts failed sign-ins and invitation-code guesses over both instances", async () => {
    const email = "shared.guess@clinic.example";
    await identity(a.url, "signUp", { email, password: "Shared-pass1" });
    // Four failures (the setting here), two on each instance, pause the account's sign-in from this address on both.
    for (const url of [a.url, b.url, a.url, b.url]) expect(errorOf(await identity(url, "signInWithPassword", { email, password: "Wrong-pass1" }))).toBe("INVALID_LOGIN_CREDENTIALS");
    // Now with the right password. Each instance saw only two failures, fewer than the four
    // allowed, so a count kept per instance would let both of these in.
    for (const url of [a.url, b.url]) expect(errorOf(await identity(url, "signInWithPassword", { email, password: "Shared-pass1" }))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);

    const guesser = await patient();
    const guess = (url: string, i: number) => post(url, `/app/${config.appId}/endpoint/exchangePatientInvite`, { owner_id: guesser.userId, invitation_code: `GUESS-${i}` }, guesser.accessToken);
    const statuses = [];
    // One after another, as the order of the statuses matters. Even guesses go to B and odd ones
    // to A: six and five of the eleven.
    for (let i = 0; i < 11; i++) statuses.push((await guess(i % 2 ? a.url : b.url, i)).status);
    // A wrong code still answers 200, and the eleventh guess gets 429. It is only the sixth that B
    // sees, so the limit of ten must count A's guesses too.
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});

describe("two server instances on one PostgreSQL", () => {
  it("accept each other's sessions, and their devices see each other's writes live", async () => {
    const ana = await patient();
    // The access token instance A issued opens instance B's Data API.
    const read = await dataApi(b.url, ana, "findOne", { collection: "Patients", filter: { _id: { $oid: ana.id } } });
    expect(read.status).toBe(200);
    expect((read.body.document as { _id: string })._id).toBe(ana.id);

    const owner = (url: string): DeviceOwner => ({ serverUrl: url, appId: config.appId, patient: ana });
    const phone: AppServices = await appOnPhone(owner(a.url));
    opened.push(phone);
    const tablet = await deviceWith(owner(b.url), [UserPerceptionOfEffort], "tablet");
    opened.push({ realm: tablet.realm });
    const tabletEfforts = new UserEffortService(tablet.realm, tablet.holder);

    // The wait is set up before the write, so that the arrival can't slip in between. The phone
    // writes 7 and the tablet 4, so neither wait can be met by a device's own write.
    const onTablet = delivery(tablet.realm.objects(UserPerceptionOfEffort), (objects) => objects.some((e) => e.value === 7));
    await phone.perceivedEffortService.addEffort(7);
    await onTablet;
    const onPhone = delivery(phone.realm!.objects(UserPerceptionOfEffort), (objects) => objects.some((e) => e.value === 4));
    await tabletEfforts.addEffort(4);
    await onPhone;
    // `sort()` without a comparer orders by text, which is right for single digits only; with a
    // value of 10 the expected order would change.
    expect((await clinic.find("UserPerceptionOfEffort", { owner_id: ana.id })).map((e) => e.value).sort()).toEqual([4, 7]);

    // A reset mail asked for on one instance is in the outbox every instance shares.
    const reset = await post(b.url, `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${config.apiKey}`, { requestType: "PASSWORD_RESET", email: "patient1@clinic.example" });
    expect(reset.status).toBe(200);
    expect((await readOutbox(config)).map((mail) => mail.to)).toContain("patient1@clinic.example");
    // The mail was asked for on B and read with A's settings; no folder may hold an outbox file,
    // or it would be kept per instance.
    expect(dataDirs.filter((dataDir) => fs.existsSync(path.join(dataDir, "outbox.jsonl")))).toEqual([]);
  }, 60_000);

  it("lose no update when pushes on both instances and Data API updates race", async () => {
    const ben = await patient();
    const first = effort(ben, 1);
    expect((await push(a.url, ben, [{ newDocumentState: first }])).body).toEqual({ conflicts: [], refused: [] });
    // Every push assumes the same stored state, each a change made at another moment: the latest one is stored,
    // and every push that arrives after a later one hears of it.
    const later = new Date();
    // Push i carries the value 10 + i and a clock 12 - i seconds before `later`: push 0 has 10 at
    // twelve seconds, push 11 has 21 at one second. Whatever the order of arrival, 21 must win.
    // `Promise.all` keeps the order of the calls, so answers 0 to 11 are pushes and 12 to 17 Data
    // API updates.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) =>
        push(i % 2 ? a.url : b.url, ben, [{ assumedMasterState: first, newDocumentState: { ...first, value: 10 + i, _clocks: { value: clockText(later.getTime() - 12_000 + i * 1000, 0, "d") } } }]),
      ),
      ...Array.from({ length: 6 }, (_, i) =>
        dataApi(i % 2 ? b.url : a.url, ben, "updateOne", { collection: "Patients", filter: { _id: { $oid: ben.id } }, update: { $set: { last_vazavi_check: { $date: new Date(later.getTime() + i).toISOString() } } } }),
      ),
    ]);
    const pushes = answers.slice(0, 12);
    // Puts the answer's body in place of a failing status, so that the failed comparison shows the
    // reason.
    expect(pushes.map((answer) => (answer.status === 200 ? 200 : JSON.stringify(answer.body)))).toEqual(Array(12).fill(200));
    const stored = await clinic.findOne("UserPerceptionOfEffort", { _id: ObjectId.createFromHexString(first._id) });
    expect(stored!.value).toBe(21);
    // The push with the latest clock can't meet a later change, so it has no conflict wherever it
    // lands in the race.
    expect(pushes[11]!.body.conflicts).toEqual([]);
    pushes.forEach((answer, i) => {
      // Values grow with the clocks, so a conflict must show a higher value than the one pushed:
      // push 3, with 13, may hear of 14 to 21. A push that arrived before all later ones has no
      // conflict, and the loop checks nothing for it.
      for (const conflict of answer.body.conflicts as { value: number }[]) expect(conflict.value).toBeGreaterThan(10 + i);
    });
    // The six timestamps differ by a millisecond each, so every update changes the row in whatever
    // order they run, and each must count one modified document.
    expect(answers.slice(12).map((answer) => [answer.status, answer.body.modifiedCount])).toEqual(Array(6).fill([200, 1]));
    // Which update came last is open, so only the type is checked: the `$date` text must have been
    // stored as a real date.
    expect((await clinic.findOne("Patients", { _id: ObjectId.createFromHexString(ben.id) }))!.last_vazavi_check).toBeInstanceOf(Date);
  }, 60_000);

  it("keeps every acknowledged write of an instance killed with SIGKILL in the middle of writing", async () => {
    const cy = await patient();
    // A process of its own, since SIGKILL on a server in this process would end the test run too.
    const child = spawn(process.execPath, [path.resolve(import.meta.dirname, "../../bin/vaku-server.mjs"), "serve"], {
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", VAKU_DATA_DIR: dataDirs[3], VAKU_DATABASE_URL: postgres.url, VAKU_LOG_LEVEL: "warn", VAKU_QUERY_DEADLINE_MS: "30000" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk) => {
        // Output is gathered because the line with the address may arrive in pieces. Port 0 lets
        // the system choose the port, so the address is known only from here.
        out += String(chunk);
        const found = /listening on (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1]);
      });
      // Matters only before the address is found; the exit after the kill below comes when the
      // promise has settled, and the rejection then does nothing.
      child.once("exit", (code) => reject(new Error(`the instance ended early (${code})`)));
    });
    const acknowledged: string[] = [];
    let writing = true;
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        const document = effort(cy, 5);
        // A push cut off by the kill gives null and isn't counted. Its document may or may not be
        // stored, and the test accepts both.
        const answer = await push(url, cy, [{ newDocumentState: document }]).catch(() => null);
        if (answer?.status === 200 && (answer.body.conflicts as unknown[]).length === 0) acknowledged.push(document._id);
      }
    });
    // Waits until writes are flowing, so that the kill falls among running pushes and there are
    // enough acknowledged ids to check.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(20);
    // Listens before the kill, so that the exit can't be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
    // Cleared only after the process has ended; earlier, the writers might have stopped before the
    // kill, and nothing would have been in progress.
    writing = false;
    await Promise.all(writers);
    const stored = new Set((await clinic.find("UserPerceptionOfEffort", { owner_id: cy.id })).map((document) => (document._id as ObjectId).toHexString()));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // The other instances go on serving.
    expect((await push(b.url, cy, [{ newDocumentState: effort(cy, 6) }])).status).toBe(200);
  }, 60_000);
});
