// Fault-and-load benchmark of the whole server (`vaku-server serve` in a process of its own, on a fresh data folder):
// 50 honest patients insert and read their weights through the Data API, first alone, then while an attacker
// (one person with a few accounts) sends pathological pipelines, regular expressions and huge batches, then while
// hoarding accounts fill their storage quota and read all of it back at once (huge finds, aggregations, sync pulls,
// health store pages; from a process of their own, as the fair-sharing abuses), then while the clinic imports 100,000 documents with `vaku-server import` in another process. Prints the honest clients' p50/p99 of
// each phase side by side, their errors, the writes acknowledged against those stored, and whether the server still
// answers afterwards. Run with `npx tsx server/bench/attack_bench.ts` (VAKU_BENCH_SECONDS sets each phase, 30 s).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ObjectId } from "bson";
import { openEmbeddedStore } from "../src/store/embedded_store.ts";
import { BIN } from "../test/cli/run_cli.ts";
import { requestFrom } from "../test/adversarial/client_from.ts";
import { ABUSE_STARTED, hoardDocument, type AbuseKind } from "./abuse.ts";

/**
 * Length of the phase without the attacker and of the one with it. The warm-up is fixed at 3 s,
 * and the import phase lasts as long as the import process runs.
 */
const SECONDS = Number(process.env.VAKU_BENCH_SECONDS ?? 30);
const HONEST = 50;
const ATTACKER_ACCOUNTS = 4;
const IMPORTED = 100_000;
const ORGANIZATION = "org-bench";
const ENVELOPE = { dataSource: "mongodb-atlas", database: "vaku_vazavi_production" };

/**
 * The server, the import process and this script's own store all work on this one folder, so it
 * can be removed only after all of them have let go of it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-attack-bench-"));
const env = { ...process.env, VAKU_DATA_DIR: dataDir, VAKU_LOG_LEVEL: "error" };

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the server
 * prints. Output is gathered across chunks because a line may arrive in pieces. The listener stays
 * attached after the match, which keeps the pipe drained for the rest of the run.
 */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [BIN, "serve"], { env: { ...env, PORT: "0", HOST: "127.0.0.1" }, stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let printed = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(printed);
      if (match) resolve({ child, url: match[1] });
    });
    // Matters only before the address is found: once the promise is resolved, the rejection at the
    // normal end of the server has no effect.
    child.once("exit", (code) => reject(new Error(`the server ended with ${code}`)));
  });
}

const { child: server, url } = await startServer();
/**
 * A direct way into the data folder beside the server: it creates patients without going through
 * the Data API and, at the end, counts what was really stored.
 */
const clinic = await openEmbeddedStore(dataDir);
const appId = "vaku-vazavi-local";

/** A POST from the client address `from` (each patient is somewhere else: one loopback address each). */
async function post(from: string, route: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await requestFrom(from, `${url}${route}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  let parsed: Record<string, unknown>;
  try {
    parsed = answer.text ? (JSON.parse(answer.text) as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  return { status: answer.status, body: parsed };
}

interface Player {
  id: string;
  accessToken: string;
  /** The client address the player sends from. */
  from: string;
}

/** Signs an account up, logs its service user in and links a patient of the bench's organization to it. */
async function player(name: string, from: string): Promise<Player> {
  const signUp = await post(from, "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=vaku-local-web-api-key", {
    email: `${name}@bench.example`,
    password: "Bench-pass1",
    returnSecureToken: true,
  });
  const login = await post(from, `/api/client/v2.0/app/${appId}/auth/providers/custom-token/login`, { token: signUp.body.idToken });
  if (login.status !== 200) throw new Error(`${name} cannot log in: ${signUp.status} ${login.status} ${JSON.stringify(login.body)}`);
  const id = new ObjectId();
  await clinic.insertOne("Patients", { _id: id, auth_id: login.body.user_id, organization: ORGANIZATION, name });
  return { id: id.toHexString(), accessToken: login.body.access_token as string, from };
}

const dataApi = (who: Player, action: string, body: Record<string, unknown>) =>
  post(who.from, `/app/${appId}/endpoint/data/v1/action/${action}`, { ...ENVELOPE, ...body }, who.accessToken);

/** `count` players, signed up ten at a time (one address signing up more at once would wait past its line of password checks). */
async function players(prefix: string, count: number, network: string): Promise<Player[]> {
  const made: Player[] = [];
  for (let first = 0; first < count; first += 10) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(10, count - first) }, (_, i) => player(`${prefix}-${first + i}`, `${network}.${first + i + 1}`)))));
  }
  return made;
}

const honest = await players("honest", HONEST, "127.0.3");
// The attacker is one person: all their accounts send from one address.
const attackers = await players("attacker", ATTACKER_ACCOUNTS, "127.0.4");
for (const attacker of attackers) attacker.from = "127.0.4.1";
for (const attacker of attackers) {
  await clinic.insertOne("UserWeight", { owner_id: attacker.id, organization: ORGANIZATION, name: "a".repeat(31) + "!", value: 1 });
}

/**
 * `latencies` mixes inserts and reads and includes answers with an error status; requests that got
 * no answer count only in `errors`. `acknowledged` counts only inserts answered with 200.
 */
interface PhaseResult {
  latencies: number[];
  errors: number;
  acknowledged: number;
}

/**
 * Summed over all phases, warm-up included, because the final count of stored documents cannot
 * tell the phases apart.
 */
let acknowledgedInAll = 0;
const honestFailures = new Map<number, number>();

/** The honest clients, each inserting then reading its weights in a loop, until `done` says so. */
async function honestLoad(done: () => boolean): Promise<PhaseResult> {
  const result: PhaseResult = { latencies: [], errors: 0, acknowledged: 0 };
  // The latency is recorded before the status is looked at, so a refused request still counts in
  // the percentiles. A request that throws returns 0, which no HTTP answer uses, and the client's
  // loop carries on.
  const timed = async (work: () => Promise<{ status: number }>) => {
    const start = performance.now();
    try {
      const { status } = await work();
      result.latencies.push(performance.now() - start);
      if (status !== 200) {
        result.errors++;
        honestFailures.set(status, (honestFailures.get(status) ?? 0) + 1);
      }
      return status;
    } catch {
      result.errors++;
      return 0;
    }
  };
  await Promise.all(
    honest.map(async (client, index) => {
      // Each client waits for its answer before sending again, so at most 50 honest requests are
      // in flight and a slower server also shows as fewer requests. `done` is checked only between
      // insert and read pairs, so a phase runs slightly past its end while the last pairs finish.
      while (!done()) {
        const status = await timed(() =>
          dataApi(client, "insertOne", {
            collection: "UserWeight",
            document: { owner_id: client.id, organization: ORGANIZATION, value: 60 + (index % 30), date: { $date: new Date().toISOString() } },
          }),
        );
        if (status === 200) result.acknowledged++;
        // The one-minute window and the limit of 20 keep the size of the answer bounded while the
        // collection grows from phase to phase.
        await timed(() =>
          dataApi(client, "find", { collection: "UserWeight", filter: { date: { $gte: { $date: new Date(Date.now() - 60_000).toISOString() } } }, limit: 20 }),
        );
      }
    }),
  );
  acknowledgedInAll += result.acknowledged;
  return result;
}

/** A sync push of `count` new efforts of the player, dated `date`. */
const pushEfforts = (who: Player, count: number, date: string) =>
  post(
    who.from,
    "/api/sync/UserPerceptionOfEffort/push",
    Array.from({ length: count }, () => ({
      newDocumentState: { _id: new ObjectId().toHexString(), _deleted: false, owner_id: who.id, type: "e", value: 1, date, organization: ORGANIZATION },
    })),
    who.accessToken,
  );

/**
 * Status 0 stands for requests that ended without an HTTP answer.
 */
const attackAnswers = new Map<number, number>();

const HOARDERS = 4;
const hoarders = await Promise.all(Array.from({ length: HOARDERS }, (_, i) => player(`hoarder-${i}`, `127.0.5.${i + 1}`)));

/** The hoarders fill their storage up to the account's quota (64 MB by default) before the phase, each in one collection. */
async function fillHoards(): Promise<number> {
  let stored = 0;
  await Promise.all(
    hoarders.map(async (who) => {
      while ((await dataApi(who, "insertOne", hoardDocument(who))).status === 200) stored++;
    }),
  );
  return stored;
}

/** The attacker: pathological pipelines, regular expressions and huge batches, round the accounts, without pause. */
async function attack(done: () => boolean): Promise<void> {
  const hostile: ((who: Player) => Promise<{ status: number }>)[] = [
    (who) => dataApi(who, "aggregate", { collection: "UserWeight", pipeline: [{ $project: { n: { $regexMatch: { input: "$name", regex: "^(a+)+$" } } } }] }),
    (who) => dataApi(who, "aggregate", { collection: "UserWeight", pipeline: [{ $project: { n: { $size: { $range: [0, { $multiply: ["$value", 1e9] }] } } } }] }),
    (who) => dataApi(who, "find", { collection: "UserWeight", filter: { name: { $regex: "^(a+)+$" } } }),
    (who) => dataApi(who, "aggregate", { collection: "UserWeight", pipeline: [{ $project: { a: { $range: [0, 90_000] } } }, { $unwind: "$a" }, { $group: { _id: "$a", n: { $sum: 1 } } }] }),
    (who) => dataApi(who, "aggregate", { collection: "UserWeight", pipeline: [{ $set: { "constructor.prototype.x": 1 } }] }),
    (who) => pushEfforts(who, 1000, "2026-13-45T99:99:99Z"),
    (who) => dataApi(who, "insertOne", { collection: "UserWeight", document: { owner_id: who.id, organization: ORGANIZATION, pad: "x".repeat(2_000_000) } }),
  ];
  let turn = 0;
  await Promise.all(
    attackers.map(async (who, lane) => {
      while (!done()) {
        const send = hostile[(turn++ + lane) % hostile.length];
        const { status } = await send(who).catch(() => ({ status: 0 }));
        attackAnswers.set(status, (attackAnswers.get(status) ?? 0) + 1);
      }
    }),
  );
}

/**
 * The deadline is fixed when this is called, not at the first check, so call it right as the phase
 * starts.
 */
const forSeconds = (seconds: number) => {
  const end = performance.now() + seconds * 1000;
  return () => performance.now() >= end;
};

/**
 * Sorts a copy, leaving the phase's latencies in order. With 200 values, p99 takes index 198, the
 * second largest. The `min` keeps p = 100 inside the array, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/** The import file: 100,000 valid step records of one patient of the clinic. */
function writeImportFile(): string {
  const owner = new ObjectId().toHexString();
  // Record i covers minute i from this start, each ending where the next begins; 100,000 minutes
  // span about 69 days.
  const start = Date.UTC(2026, 0, 1);
  const documents = Array.from({ length: IMPORTED }, (_, i) => ({
    _id: { $oid: new ObjectId().toHexString() },
    owner_id: owner,
    type: "steps",
    value: 100 + (i % 500),
    startDate: { $date: new Date(start + i * 60_000).toISOString() },
    endDate: { $date: new Date(start + (i + 1) * 60_000).toISOString() },
    organization: ORGANIZATION,
    source: "clinic",
  }));
  const file = path.join(dataDir, "import.json");
  // The top-level key names the target collection. Building and writing the file blocks this
  // process, where the honest clients also run, so it is done before the import phase starts and
  // never during one.
  fs.writeFileSync(file, JSON.stringify({ UserSteps: documents }));
  return file;
}

function runImport(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, "import", file], { env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`import failed: ${stderr}`))));
  });
}

// ---- Fair sharing: each abuse beside the honest patients' Data API, the app's files and sign-ins from other places.
// The attackers come from addresses of their own (127.0.0.66 …), as they would; the honest file readers and
// sign-ins from others (127.0.1.x, 127.0.2.x). Each abuse runs alone for a phase, after a phase with none.

const FILE_READERS = 4;
const SIGNING_IN = 8;
/** A weight whose name makes `^(a+)+$` backtrack for about a second: under the query budget, so never paused. */
const SLOW_NAME = "a".repeat(28) + "!";

interface ProbeResult {
  dataApi: PhaseResult;
  files: number[];
  signIns: number[];
  probeErrors: number;
}

const signInPath = `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=vaku-local-web-api-key`;
const signInFrom = (from: string, email: string, password: string) =>
  requestFrom(from, `${url}${signInPath}`, { body: JSON.stringify({ email, password, returnSecureToken: true }) });

/** The honest load of `honestLoad`, with readers of the app's files and patients signing in every 2 s, each from a place of its own. */
async function probe(done: () => boolean): Promise<ProbeResult> {
  const files: number[] = [];
  const signIns: number[] = [];
  let probeErrors = 0;
  const loop = async (into: number[], pauseMs: number, work: () => Promise<{ status: number }>) => {
    while (!done()) {
      const start = performance.now();
      const { status } = await work().catch(() => ({ status: 0 }));
      into.push(performance.now() - start);
      if (status !== 200) probeErrors++;
      if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  };
  const [dataApi] = await Promise.all([
    honestLoad(done),
    ...Array.from({ length: FILE_READERS }, (_, i) =>
      loop(files, 0, () => requestFrom(`127.0.1.${i + 1}`, `${url}${i % 2 ? "/music/bright-sky.m4a" : "/videos/glute-bridge/thumbnail.jpg"}`)),
    ),
    ...Array.from({ length: SIGNING_IN }, (_, i) => loop(signIns, 2000, () => signInFrom(`127.0.2.${i + 1}`, `honest-${i}@bench.example`, "Bench-pass1"))),
  ]);
  return { dataApi, files, signIns, probeErrors };
}

/** The attacker's own process (`abuse.ts`), so that its load is the server's alone, not the bench's clients'. */
/** Its process has started once `started` settles (the phase is measured from then on). */
async function startAbuse(kind: AbuseKind): Promise<{ stop(): Promise<Map<number, number>> }> {
  const order = {
    kind,
    url,
    accessTokens: attackers.map((who) => who.accessToken),
    honestEmails: honest.map((_, i) => `honest-${i}@bench.example`),
    hoarders: hoarders.map((who, i) => ({ ...who, email: `hoarder-${i}@bench.example`, password: "Bench-pass1" })),
  };
  const child = spawn(process.execPath, ["--import", "tsx", path.join(import.meta.dirname, "abuse.ts")], {
    env: { ...process.env, VAKU_ABUSE: JSON.stringify(order) },
    stdio: ["pipe", "pipe", "inherit"],
  });
  let printed = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.startsWith(ABUSE_STARTED)) resolve();
    });
    void exited.then(() => reject(new Error(`the abuse "${kind}" ended before it started`)));
  });
  return {
    async stop() {
      child.stdin!.end();
      await exited;
      return new Map(JSON.parse(printed.slice(ABUSE_STARTED.length) || "[]") as [number, number][]);
    },
  };
}

const fairnessAbuses: [label: string, kind: AbuseKind][] = [
  ["sign-in flood (one address)", "sign-in flood"],
  ["event streams (4 accounts, 4 addresses)", "event streams"],
  ["queued queries (4 accounts)", "queued queries"],
  ["slow connections (4 addresses)", "slow connections"],
];

/** Each abuse beside the probe, after a phase alone: the rows of the fair-sharing table. */
async function fairnessPhases(): Promise<void> {
  for (const attacker of attackers) {
    for (let i = 0; i < 3; i++) await clinic.insertOne("UserWeight", { owner_id: attacker.id, organization: ORGANIZATION, name: SLOW_NAME, slow: true, value: 1 });
  }
  await probe(forSeconds(3));
  const alone = await probe(forSeconds(SECONDS));
  const rows: [string, ProbeResult, Map<number, number>][] = [["alone", alone, new Map()]];
  for (const [label, kind] of fairnessAbuses) {
    const abuse = await startAbuse(kind);
    const measured = await probe(forSeconds(SECONDS));
    rows.push([label, measured, await abuse.stop()]);
  }
  const cell = (values: number[], base: number[]) => {
    const [p50, p99] = [percentile(values, 50), percentile(values, 99)];
    const ratio = Math.max(p50 / percentile(base, 50), p99 / percentile(base, 99));
    return `${p50.toFixed(1).padStart(7)} ${p99.toFixed(1).padStart(7)} ${ratio.toFixed(2).padStart(5)}`;
  };
  const kinds: [string, (result: ProbeResult) => number[]][] = [
    ["Data API", (result) => result.dataApi.latencies],
    ["files", (result) => result.files],
    ["sign-in", (result) => result.signIns],
  ];
  console.log(`\nFair sharing: the honest patients' p50/p99 (ms) and the larger of the two ratios to the phase alone (budget 2), ${SECONDS} s per phase`);
  console.log(`${"phase".padEnd(42)} ${kinds.map(([kind]) => `${kind.padStart(7)} ${"p99".padStart(7)} ${"ratio".padStart(5)}`).join("  ")}  ${"errors".padStart(6)}`);
  let worst = 0;
  for (const [label, result, answers] of rows) {
    console.log(`${label.padEnd(42)} ${kinds.map(([, of]) => cell(of(result), of(alone))).join("  ")}  ${String(result.dataApi.errors + result.probeErrors).padStart(6)}`);
    for (const [, of] of kinds) worst = Math.max(worst, percentile(of(result), 50) / percentile(of(alone), 50), percentile(of(result), 99) / percentile(of(alone), 99));
    if (answers.size) console.log(`${"".padEnd(4)}abuser's answers by status: ${[...answers].sort(([a], [b]) => a - b).map(([status, count]) => `${status}: ${count}`).join(", ")}`);
  }
  console.log(`largest ratio of any kind in any abuse phase: ${worst.toFixed(2)} (budget 2)`);
}

try {
  // Warm-up: the evaluation threads start, the statements are prepared.
  await honestLoad(forSeconds(3));
  const alone = await honestLoad(forSeconds(SECONDS));
  // The attack is started without awaiting it, so that it overlaps the honest load. Lowering the
  // flag stops new hostile requests, and awaiting `attacker` lets the last ones finish so they do
  // not weigh on the import phase.
  let attacking = true;
  const attacker = attack(() => !attacking);
  const attacked = await honestLoad(forSeconds(SECONDS));
  attacking = false;
  await attacker;

  const hoarded = await fillHoards();
  const hoarding = await startAbuse("storage hoarding");
  const hoardedPhase = await honestLoad(forSeconds(SECONDS));
  const hoardAnswers = await hoarding.stop();

  const file = writeImportFile();
  let importing = true;
  const importStart = performance.now();
  // The flag must fall however the import ends, since it is the only thing that stops the honest
  // loops of this phase.
  const imported = runImport(file).finally(() => (importing = false));
  const duringImport = await honestLoad(() => !importing);
  await imported;
  const importSeconds = (performance.now() - importStart) / 1000;

  const stored = (await Promise.all(honest.map((client) => clinic.find("UserWeight", { owner_id: client.id })))).reduce((sum, found) => sum + found.length, 0);
  // More than one answer holds: counted from the stored texts.
  const importedStored = (await clinic.storedTexts("UserSteps")).filter((text) => text.includes('"source":"clinic"')).length;
  const afterwards = await dataApi(honest[0], "find", { collection: "UserWeight", filter: {}, limit: 1 });
  const config = await fetch(`${url}/config.json`);

  const row = (label: string, phase: PhaseResult) =>
    `${label.padEnd(34)} ${percentile(phase.latencies, 50).toFixed(1).padStart(8)} ${percentile(phase.latencies, 99).toFixed(1).padStart(8)} ${String(phase.latencies.length).padStart(9)} ${String(phase.errors).padStart(7)}`;
  console.log(`Fault and load: ${HONEST} honest clients, ${SECONDS} s per phase (times in ms)`);
  console.log(`${"phase".padEnd(34)} ${"p50".padStart(8)} ${"p99".padStart(8)} ${"requests".padStart(9)} ${"errors".padStart(7)}`);
  console.log(row("alone", alone));
  console.log(row("with the attacker", attacked));
  console.log(row("with storage abuse and huge reads", hoardedPhase));
  console.log(row(`during a ${IMPORTED.toLocaleString("en")}-document import`, duringImport));
  const ratio = percentile(attacked.latencies, 99) / percentile(alone.latencies, 99);
  console.log(`p99 with the attacker / alone: ${ratio.toFixed(2)} (budget 2)`);
  console.log(
    `with storage abuse and huge reads / alone: p50 ${(percentile(hoardedPhase.latencies, 50) / percentile(alone.latencies, 50)).toFixed(2)}, p99 ${(percentile(hoardedPhase.latencies, 99) / percentile(alone.latencies, 99)).toFixed(2)} (budget 2; ${hoarded} documents of 250 KB hoarded before)`,
  );
  console.log(`hoarders' answers by status: ${[...hoardAnswers].sort(([a], [b]) => a - b).map(([status, count]) => `${status}: ${count}`).join(", ")}`);
  console.log(`p99 during the import / alone: ${(percentile(duringImport.latencies, 99) / percentile(alone.latencies, 99)).toFixed(2)} (import took ${importSeconds.toFixed(1)} s, ${importedStored} documents stored)`);
  console.log(`attacker's answers by status: ${[...attackAnswers].sort(([a], [b]) => a - b).map(([status, count]) => `${status}: ${count}`).join(", ")}`);
  if (honestFailures.size) console.log(`honest failures by status: ${[...honestFailures].map(([status, count]) => `${status}: ${count}`).join(", ")}`);
  console.log(`honest writes acknowledged: ${acknowledgedInAll}, stored: ${stored} (${acknowledgedInAll === stored ? "equal" : "DIFFERENT"})`);
  console.log(`server answers afterwards: find ${afterwards.status}, /config.json ${config.status}`);
  await fairnessPhases();
} finally {
  // The order matters: the server has to be gone and this script's store closed before the folder
  // under them is deleted.
  server.kill("SIGTERM");
  await new Promise((resolve) => server.once("exit", resolve));
  await clinic.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
