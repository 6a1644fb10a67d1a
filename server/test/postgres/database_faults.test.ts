import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig, type ServerConfig } from "../../src/config.ts";
import { openStore } from "../../src/open_store.ts";
import { withClient } from "../../src/store/postgres_pool.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../src/store/testing/throwaway_postgres.ts";
import { effortOf, openStream, post, pushEfforts, signedInPatients, type SignedInPatient } from "./instance_clients.ts";
import { startInstance, type InstanceProcess } from "./instance_process.ts";

let postgres: ThrowawayPostgres;
let config: ServerConfig;
let a: InstanceProcess;
let b: InstanceProcess;

beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  const databaseUrl = await postgres.newMigratedDatabase();
  config = loadConfig({ ...process.env, VAKU_DATABASE_URL: databaseUrl });
  const env = { VAKU_QUERY_DEADLINE_MS: "30000" };
  [a, b] = await Promise.all([startInstance({ databaseUrl, env }), startInstance({ databaseUrl, env })]);
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await postgres?.stop();
});

/** The ids of the patient's efforts stored in the database. */
async function storedEfforts(who: SignedInPatient): Promise<Set<string>> {
  const store = await openStore(config);
  try {
    return new Set((await store.find("UserPerceptionOfEffort", { owner_id: who.patient })).map((document) => (document._id as ObjectId).toHexString()));
  } finally {
    await store.close();
  }
}

/** Pushes of pairs of efforts through both instances until `stop()`, keeping what was acknowledged and every other answer. */
function pushUnderLoad(writers: SignedInPatient[]) {
  const acknowledged: { who: SignedInPatient; ids: string[] }[] = [];
  const others: { status: number; retryAfter: string | null }[] = [];
  let writing = true;
  const running = writers.map(async (who, i) => {
    for (let n = 0; writing; n++) {
      const pair = [effortOf(who, 1), effortOf(who, 2)];
      const response = await pushEfforts([a, b][(i + n) % 2].url, who, pair);
      const body = (await response.json()) as { conflicts?: unknown[] };
      if (response.status === 200 && body.conflicts?.length === 0) acknowledged.push({ who, ids: pair.map((document) => document._id) });
      else others.push({ status: response.status, retryAfter: response.headers.get("retry-after") });
    }
  });
  return {
    acknowledged,
    others,
    /** Resolves once `count` more pushes were acknowledged. */
    async more(count: number) {
      const target = acknowledged.length + count;
      await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 50 }).toBeGreaterThanOrEqual(target);
    },
    async stop() {
      writing = false;
      await Promise.all(running);
    },
  };
}

/** Every answer of every kind of request that needs the database, while it cannot be reached. */
async function answersOfEachKind(who: SignedInPatient, idToken: string): Promise<Record<string, [number, string | null]>> {
  // A request left waiting is a fault too: each gets a few seconds.
  const of = async (response: Promise<Response>): Promise<[number, string | null]> => {
    const answer = await Promise.race([response, new Promise<null>((resolve) => setTimeout(() => resolve(null), 8_000))]);
    if (!answer) return [0, "no answer"];
    // An event stream that opened would not end by itself.
    await answer.body?.cancel();
    return [answer.status, answer.headers.get("retry-after")];
  };
  const identity = (call: string, body: object) => post(b.url, `/identitytoolkit.googleapis.com/v1/accounts:${call}?key=${config.apiKey}`, body);
  return {
    push: await of(pushEfforts(a.url, who, [effortOf(who)])),
    pull: await of(post(a.url, "/api/sync/UserPerceptionOfEffort/pull", { checkpoint: null, batchSize: 10 }, who.accessToken)),
    stream: await of(fetch(`${b.url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${who.accessToken}` } })),
    dataApi: await of(
      post(a.url, `/app/${config.appId}/endpoint/data/v1/action/find`, { dataSource: "mongodb-atlas", database: "vaku_vazavi_production", collection: "Tips", filter: {} }, who.accessToken),
    ),
    signUp: await of(identity("signUp", { email: `new.${new ObjectId().toHexString()}@clinic.example`, password: "Fault-pass1", returnSecureToken: true })),
    signIn: await of(identity("signInWithPassword", { email: "nobody@clinic.example", password: "Fault-pass1", returnSecureToken: true })),
    login: await of(post(b.url, `/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, { token: idToken })),
    healthStore: await of(post(b.url, "/health-store/total-steps", { start: "2026-05-01T08:00:00.000Z", end: "2026-05-01T09:00:00.000Z" }, idToken)),
    sessionRefresh: await of(fetch(`${b.url}/api/client/v2.0/auth/session`, { method: "POST", headers: { authorization: `Bearer ${who.accessToken}` } })),
  };
}

describe("instances on one PostgreSQL when the database goes away", () => {
  it("answer 503 with Retry-After to every kind of request while it is down, and serve again once it is back", async () => {
    const [who] = await signedInPatients(config, 1);
    const signUp = await post(b.url, `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.apiKey}`, { email: "down@clinic.example", password: "Fault-pass1", returnSecureToken: true });
    const { idToken } = (await signUp.json()) as { idToken: string };
    await postgres.shutDown();
    let down: Record<string, [number, string | null]>;
    try {
      down = await answersOfEachKind(who, idToken);
    } finally {
      await postgres.start();
    }
    expect(down).toEqual(Object.fromEntries(Object.keys(down).map((kind) => [kind, [503, "2"]])));
    // Back without a restart of the instances: every connection comes again by itself.
    await expect.poll(async () => (await pushEfforts(a.url, who, [effortOf(who)])).status, { timeout: 10_000 }).toBe(200);
    const back = await answersOfEachKind(who, idToken);
    expect(Object.values(back).map(([status]) => status).filter((status) => status >= 500)).toEqual([]);
    expect([a.running, b.running]).toEqual([true, true]);
  }, 120_000);

  it("survive a restart under load: none exits, every acknowledged write is kept whole, streams hear the other instance again", async () => {
    const writers = await signedInPatients(config, 6);
    const [listener] = writers;
    const before = await openStream(b.url, listener);
    const load = pushUnderLoad(writers);
    try {
      await load.more(30);
      await postgres.restart();
      await load.more(30);
    } finally {
      await load.stop();
    }
    expect([a.running, b.running]).toEqual([true, true]);
    // The restart met requests under way; what could not be served was answered "try again later", nothing else.
    expect(load.others.length).toBeGreaterThan(0);
    expect(load.others.filter((answer) => answer.status !== 503 || answer.retryAfter !== "2")).toEqual([]);
    for (const who of writers) {
      const stored = await storedEfforts(who);
      const pairs = load.acknowledged.filter((entry) => entry.who === who).map((entry) => entry.ids);
      expect(pairs.flat().filter((id) => !stored.has(id))).toEqual([]);
      // A pair answered 503 was written whole or not at all.
      const halves = [...stored].filter((id) => !pairs.flat().includes(id));
      expect(halves.length % 2).toBe(0);
    }
    // The stream opened before the restart and one opened after both hear a write through the other instance.
    const after = await openStream(b.url, listener);
    const heardBefore = before.heard.length;
    const heardAfter = after.heard.length;
    expect((await pushEfforts(a.url, listener, [effortOf(listener)])).status).toBe(200);
    await Promise.all([before.changes(heardBefore + 1, 5_000), after.changes(heardAfter + 1, 5_000)]);
    before.close();
    after.close();
  }, 90_000);

  it("keep telling streams of the other instance's writes when their notification connections are ended", async () => {
    const [who] = await signedInPatients(config, 1);
    const stream = await openStream(b.url, who);
    // Both instances listen (after the restart before, a listener may still be on its way back).
    const listening = () => withClient(config.databaseUrl!, async (client) => (await client.query("SELECT 1 FROM pg_stat_activity WHERE query LIKE 'LISTEN %'")).rowCount);
    await expect.poll(listening, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const ended = await withClient(config.databaseUrl!, async (client) =>
      (await client.query<{ ended: boolean }>("SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND pid <> pg_backend_pid()")).rows,
    );
    expect(ended.length).toBeGreaterThanOrEqual(2);
    // A write right after the drop, before any reconnection, and one later: both are heard.
    for (let i = 1; i <= 2; i++) {
      expect((await pushEfforts(a.url, who, [effortOf(who)])).status).toBe(200);
      await stream.changes(i, 5_000);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
    // Listening again: an instance's session connection is back.
    await expect.poll(listening, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect([a.running, b.running]).toEqual([true, true]);
    expect(a.errors + b.errors).toMatch(/the change notifications are back/);
    stream.close();
  }, 60_000);
});
