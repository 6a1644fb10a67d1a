// One abuse of the fair-sharing phases of attack_bench.ts, in a process of its own, as an attacker elsewhere would
// be: it prints `ABUSE_STARTED` once it begins, runs until its standard input closes, then prints its answers by
// status as JSON. VAKU_ABUSE holds
// { kind, url, accessTokens (the attacker's accounts), honestEmails (accounts it tries to lock out), hoarders (the
// accounts that fill their storage, with their patients and addresses) }.
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { SYNC_STREAM_PATH } from "@vaku/protocol/sync_wire.ts";
import { ObjectId } from "bson";
import { connectFrom, requestFrom, streamFrom, type OpenStream, type RawConnection } from "../test/adversarial/client_from.ts";

export type AbuseKind = "sign-in flood" | "event streams" | "queued queries" | "slow connections" | "storage hoarding";

const API_KEY = "vaku-local-web-api-key";
const APP_ID = "vaku-vazavi-local";

/** An account of the bench: its patient's id, its service session, the address it sends from. */
export interface Hoarder {
  id: string;
  accessToken: string;
  from: string;
  email: string;
  password: string;
}

interface AbuseOrder {
  kind: AbuseKind;
  url: string;
  accessTokens: string[];
  honestEmails: string[];
  hoarders: Hoarder[];
}

export const ABUSE_STARTED = "started\n";
const ORGANIZATION = "org-bench";
/** A document of the hoarders, of a synced collection (so that devices pull it): just under the size one document may hold. */
const HOARD_PAD = "h".repeat(250 * 1024);
export const hoardDocument = (who: { id: string }) => ({
  collection: "UserPerceptionOfEffort",
  document: { owner_id: who.id, organization: ORGANIZATION, type: HOARD_PAD, value: 1, date: { $date: "2026-05-01T08:00:00Z" } },
});

const post = (from: string, url: string, body: unknown, token: string) =>
  requestFrom(from, url, { body: JSON.stringify(body), headers: { authorization: `Bearer ${token}` } });

/** Repeats `send` in `lanes` loops without pause until done, counting the answers by status. */
async function hammer(done: () => boolean, lanes: number, answers: Map<number, number>, send: (lane: number) => Promise<{ status: number }>): Promise<void> {
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (!done()) {
        const { status } = await send(lane).catch(() => ({ status: 0 }));
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    }),
  );
}

const abuses: Record<AbuseKind, (order: AbuseOrder, done: () => boolean, answers: Map<number, number>) => Promise<void>> = {
  /**
   * Storage abuse and huge reads, round the hoarders (whose storage is full) without pause: more documents past
   * the quota, finds and aggregations of everything they hold, sync pulls of it, pushes past the quota, health
   * store fills and reads.
   */
  async "storage hoarding"({ url, hoarders }, done, answers) {
    const identityTokens = await Promise.all(
      hoarders.map(async (who) => {
        const signIn = await requestFrom(who.from, `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`, {
          body: JSON.stringify({ email: who.email, password: who.password, returnSecureToken: true }),
        });
        return (JSON.parse(signIn.text) as { idToken: string }).idToken;
      }),
    );
    const dataApi = (who: Hoarder, action: string, body: Record<string, unknown>) =>
      post(who.from, `${url}/app/${APP_ID}/endpoint/data/v1/action/${action}`, { ...DATA_API_ENVELOPE, ...body }, who.accessToken);
    const start = Date.UTC(2026, 0, 1);
    const points = (from: number) =>
      Array.from({ length: 5000 }, (_, i) => ({ type: "STEPS", start: new Date(start + (from + i) * 1000).toISOString(), end: new Date(start + (from + i) * 1000 + 500).toISOString(), value: 1, sourceId: "bench", workoutSummary: null }));
    let filled = 0;
    const heavy: ((who: Hoarder, lane: number) => Promise<{ status: number }>)[] = [
      (who) => dataApi(who, "insertOne", hoardDocument(who)),
      (who) => dataApi(who, "find", { collection: "UserPerceptionOfEffort", filter: {} }),
      (who) => dataApi(who, "find", { collection: "UserPerceptionOfEffort", filter: {}, sort: { value: -1 }, limit: 10 }),
      (who) => dataApi(who, "aggregate", { collection: "UserPerceptionOfEffort", pipeline: [{ $group: { _id: "$value", n: { $sum: 1 } } }] }),
      (who) => post(who.from, `${url}/api/sync/UserPerceptionOfEffort/pull`, { checkpoint: null, batchSize: 1000 }, who.accessToken),
      (who) =>
        post(
          who.from,
          `${url}/api/sync/UserPerceptionOfEffort/push`,
          Array.from({ length: 100 }, () => ({
            newDocumentState: { _id: new ObjectId().toHexString(), _deleted: false, owner_id: who.id, type: "e", value: 1, date: "2026-05-01T08:00:00.000Z", organization: ORGANIZATION },
          })),
          who.accessToken,
        ),
      (who, lane) => post(who.from, `${url}/health-store/fill`, { points: points((filled += 5000)) }, identityTokens[lane]),
      (who, lane) =>
        post(who.from, `${url}/health-store/points`, { types: ["STEPS"], start: new Date(start).toISOString(), end: new Date(start + 365 * 86_400_000).toISOString() }, identityTokens[lane]),
    ];
    let turn = 0;
    await Promise.all(
      hoarders.map(async (who, lane) => {
        while (!done()) {
          const { status } = await heavy[(turn++ + lane) % heavy.length](who, lane).catch(() => ({ status: 0 }));
          answers.set(status, (answers.get(status) ?? 0) + 1);
        }
      }),
    );
  },

  /** One address signing in as fast as it can with wrong passwords to the honest accounts, and signing up. */
  "sign-in flood": ({ url, honestEmails }, done, answers) =>
    hammer(done, 64, answers, (lane) =>
      requestFrom("127.0.0.66", `${url}/identitytoolkit.googleapis.com/v1/accounts:${lane % 4 === 3 ? "signUp" : "signInWithPassword"}?key=${API_KEY}`, {
        body: JSON.stringify(
          lane % 4 === 3
            ? { email: `flood-${lane}-${Date.now()}-${Math.random()}@bench.example`, password: "Flood-pass1" }
            : { email: honestEmails[lane % honestEmails.length], password: `Wrong-pass-${lane}`, returnSecureToken: true },
        ),
      }),
    ),

  /** The attacker's accounts, from four addresses, opening event streams as fast as they are let, and keeping them open. */
  async "event streams"({ url, accessTokens }, done, answers) {
    const open: OpenStream[] = [];
    await hammer(done, 64, answers, async (lane) => {
      const stream = await streamFrom(`127.0.0.${70 + (lane % 4)}`, `${url}${SYNC_STREAM_PATH}`, { authorization: `Bearer ${accessTokens[lane % accessTokens.length]}` });
      if (stream.status === 200) open.push(stream);
      else await stream.ended;
      return stream;
    });
    for (const stream of open) stream.close();
  },

  /** The attacker's accounts, each keeping far more than its share of slow (under-budget) queries queued. */
  "queued queries": ({ url, accessTokens }, done, answers) =>
    hammer(done, accessTokens.length * 12, answers, (lane) => {
      const action = lane % 2 ? "aggregate" : "find";
      const body =
        action === "aggregate"
          ? { pipeline: [{ $match: { slow: true } }, { $project: { n: { $regexMatch: { input: "$name", regex: "^(a+)+$" } } } }] }
          : { filter: { slow: true, name: { $regex: "^(a+)+$" } } };
      return requestFrom(`127.0.0.${90 + (lane % accessTokens.length)}`, `${url}/app/${APP_ID}/endpoint/data/v1/action/${action}`, {
        body: JSON.stringify({ ...DATA_API_ENVELOPE, collection: "UserWeight", ...body }),
        headers: { authorization: `Bearer ${accessTokens[lane % accessTokens.length]}` },
      });
    }),

  /** Slow clients from four addresses: headers a byte at a time, bodies a few bytes at a time, silent connections; reconnecting when dropped. */
  async "slow connections"({ url }, done, answers) {
    const host = new URL(url).host;
    const openings = [
      `GET /config.json HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `,
      `POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"email":"`,
      "",
    ];
    await hammer(done, 4 * 100, answers, async (lane) => {
      let connection: RawConnection;
      try {
        connection = await connectFrom(`127.0.0.${80 + (lane % 4)}`, url);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
        return { status: 0 };
      }
      connection.write(openings[lane % openings.length]);
      while (!done() && !connection.isClosed()) {
        connection.write(lane % 3 === 2 ? "" : "x");
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      connection.destroy();
      return { status: Number(/^HTTP\/1\.1 (\d+)/.exec(connection.received())?.[1] ?? 0) };
    });
  },
};

if (process.env.VAKU_ABUSE) {
  const order = JSON.parse(process.env.VAKU_ABUSE) as AbuseOrder;
  let stopped = false;
  process.stdin.on("data", () => undefined);
  process.stdin.once("end", () => (stopped = true));
  const answers = new Map<number, number>();
  process.stdout.write(ABUSE_STARTED);
  await abuses[order.kind](order, () => stopped, answers);
  process.stdout.write(JSON.stringify([...answers]));
  process.exit(0);
}
