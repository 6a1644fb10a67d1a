// Benchmark of several server instances on one PostgreSQL (a throwaway cluster of its own, fsync on), each
// instance a process pinned to cores of its own (taskset), PostgreSQL pinned to others, the load made by processes
// on the remaining cores. Every patient runs the mix a device makes: its event stream open (on another instance
// than the one its requests go to, when there are several), a find of today's plan, a pull from its checkpoint, a
// push of a tick, a sign-in now and then. Rounds of 1, 2 and 4 instances are interleaved (1, 2, 4, 4, 2, 1) and
// summed per count; it prints requests per second and p50/p99 per kind with the ratios against one instance, the
// time from a push acknowledged by one instance to its change event on another instance's stream, and the CPU of
// PostgreSQL, of the instances and of the load.
// Run with `npx tsx server/bench/instances_bench.ts` (`BENCH_PATIENTS`, `BENCH_ROUND_SECONDS` set its size).
import { execFileSync, fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import { performance } from "node:perf_hooks";
import { ObjectId } from "bson";
import { loadConfig, type ServerConfig } from "../src/config.ts";
import { openStore } from "../src/open_store.ts";
import { newClient } from "../src/store/postgres_pool.ts";
import { startThrowawayPostgres } from "../src/store/testing/throwaway_postgres.ts";
import { effortOf, openStream, ORGANIZATION, post, pushEfforts, type OpenStream, type SignedInPatient } from "../test/postgres/instance_clients.ts";
import { startInstance, type InstanceProcess } from "../test/postgres/instance_process.ts";

/**
 * Dealt out by index over the load processes, so 240 patients make 80 for each of the three.
 */
const PATIENTS = Number(process.env.BENCH_PATIENTS ?? 240);
/**
 * Each count has two places in `COUNTS`, so 12 s a round gives about 24 s of measured time per
 * count.
 */
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 12);
const WARM_UP_SECONDS = 2;
/**
 * Mirrored, so that a steady drift of the machine over the run weighs alike on each count: the
 * places of 1 are first and sixth, of 2 second and fifth, of 4 third and fourth, each pair adding
 * up to 7.
 */
const COUNTS = [1, 2, 4, 4, 2, 1];
/** One sign-in every this many rounds of the mix, per patient. */
const SIGN_IN_EVERY = 25;
/**
 * `report` divides PostgreSQL's CPU by a literal 4 for these four cores, so the two change
 * together.
 */
const POSTGRES_CPUS = "0-3";
/**
 * Two cores per entry, which `report` counts on when it divides by `2 * count`. There must be as
 * many entries as the highest of `COUNTS`, because a round takes its instances from the front of
 * this list.
 */
const INSTANCE_CPUS = ["4-5", "6-7", "8-9", "10-11"];
const LOAD_CPUS = ["12", "13", "14"];
const DAY_MS = 24 * 3600 * 1000;
/**
 * The order here is the order of the report. "stream open" happens once per patient and round, so
 * it has latencies but is left out of the request rates.
 */
const KINDS = ["stream open", "find today's plan", "pull", "push", "sign-in"] as const;
type Kind = (typeof KINDS)[number];

process.env.VAKU_LOG_LEVEL ??= "warn";

/**
 * Plain strings only, since the patients are sent to the load processes as messages; email and
 * password are kept for the repeated sign-ins.
 */
interface BenchPatient extends SignedInPatient {
  email: string;
  password: string;
}

/** What one load process measured in one round. */
interface Measured {
  /**
   * Milliseconds, of requests answered 200 only.
   */
  times: Record<Kind, number[]>;
  /**
   * Requests that were rejected or answered anything but 200 within the measured window, all kinds
   * together.
   */
  failures: number;
  changeLatency: number[];
  cpuSeconds: number;
}

/**
 * What a load process needs for one round. `today` is sent rather than computed there, so that the
 * find asks for the very day the plans were written for, even if midnight passes during the run.
 */
interface RoundOrder {
  urls: string[];
  config: Pick<ServerConfig, "apiKey" | "appId">;
  today: number;
}

/**
 * Sorts a copy and takes one of the values, without interpolation: of 10 values p50 is index 5,
 * the sixth smallest, and p99 is index 9, the largest. No values give NaN.
 */
const percentile = (values: number[], p: number) => (values.length ? [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] : NaN);

/** The mix of each of `patients` against the instances at `urls`, for a warm-up and a measured round. */
async function runMix(patients: BenchPatient[], checkpoints: Map<string, { sequence: number } | null>, order: RoundOrder): Promise<Measured> {
  const { urls, config } = order;
  const count = urls.length;
  const times = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  const changeLatency: number[] = [];
  let failures = 0;
  // The two flags are shared with the patients' loops below: `measuring` decides whether a
  // finished request is recorded, `running` whether a loop starts another round of the mix.
  let measuring = false;
  let running = true;
  // The time runs until the body is read, not just until the headers arrive. A request belongs to
  // the window it finishes in: one begun in the warm-up and ended after it counts with its whole
  // duration. A rejected request becomes null like a bad status, so it is counted and the
  // patient's loop goes on.
  const timed = async (kind: Kind, request: () => Promise<Response>) => {
    const t0 = performance.now();
    const response = await request().catch(() => null);
    const ok = response?.status === 200;
    // The body of a failed answer is read too, which frees its connection for the next request.
    const body: unknown = ok ? await response.json() : await response?.arrayBuffer();
    if (measuring) {
      if (ok) times[kind].push(performance.now() - t0);
      else failures++;
    }
    return ok ? body : null;
  };
  // The range holds its start and not its end, so of the five sessions written per patient it
  // matches the two of today, at 8:00 and 9:00.
  const findBody = (p: BenchPatient) => ({
    dataSource: "mongodb-atlas",
    database: "vaku_vazavi_production",
    collection: "AssignedExerciseSessions",
    filter: { owner_id: p.patient, date: { $gte: { $date: new Date(order.today).toISOString() }, $lt: { $date: new Date(order.today + DAY_MS).toISOString() } } },
  });
  const streams: OpenStream[] = [];
  // One loop per patient, all at once, but each patient waits for an answer before its next
  // request. The load is therefore not a fixed rate: slower instances receive fewer requests.
  const clients = patients.map(async (p, i) => {
    const url = urls[i % count];
    const t0 = performance.now();
    // The next instance in the list, wrapping around: with four, patient 3 sends its requests to
    // instance 3 and listens on instance 0; with one, both are instance 0.
    const stream = await openStream(urls[(i + 1) % count], p);
    // Recorded without looking at `measuring`, because the streams are opened at the start of the
    // warm-up.
    times["stream open"].push(performance.now() - t0);
    streams.push(stream);
    for (let n = 0; running; n++) {
      await timed("find today's plan", () => post(url, `/app/${config.appId}/endpoint/data/v1/action/find`, findBody(p), p.accessToken));
      const pulled = await timed("pull", () => post(url, "/api/sync/UserPerceptionOfEffort/pull", { checkpoint: checkpoints.get(p.patient), batchSize: 50 }, p.accessToken));
      // The map outlives the round, so later rounds go on from where the patient stopped and only
      // its first pull starts from null. A failed pull leaves the old checkpoint, and the next one
      // asks for the same changes again.
      if (pulled) checkpoints.set(p.patient, (pulled as { checkpoint: { sequence: number } }).checkpoint);
      // Taken before the push, since its event can arrive before its answer does; counted
      // afterwards, that event would be missed and the wait would be for another one.
      const heardBefore = stream.heard.length;
      const pushed = await timed("push", () => pushEfforts(url, p, [effortOf(p)]));
      const acknowledged = performance.now();
      // The patient sends nothing while it waits for its event, up to 5 s, so this wait also
      // lowers the rate of the mix. In the warm-up it is skipped.
      if (pushed && measuring) {
        // `heard[heardBefore]` is the first event after the count was taken. It may precede the
        // acknowledgement: heard at 1000 ms and acknowledged at 1002 ms, it counts as 0 and not as
        // -2.
        await stream.changes(heardBefore + 1, 5_000).then(
          () => changeLatency.push(Math.max(0, stream.heard[heardBefore] - acknowledged)),
          () => changeLatency.push(Infinity),
        );
      }
      // Adding the patient's index spreads the sign-ins: patient 0 signs in at n = 0 and 25,
      // patient 1 at n = 24, instead of all in the same turn.
      if ((n + i) % SIGN_IN_EVERY === 0) {
        await timed("sign-in", () => post(url, `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.apiKey}`, { email: p.email, password: p.password, returnSecureToken: true }));
      }
    }
  });
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_SECONDS * 1000));
  for (const kind of KINDS) if (kind !== "stream open") times[kind].length = 0;
  const cpu0 = process.cpuUsage();
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, ROUND_SECONDS * 1000));
  measuring = false;
  // The difference from `cpu0`, in microseconds, taken before the loops are left to finish so that
  // their last requests stay out of it.
  const cpu = process.cpuUsage(cpu0);
  running = false;
  // Each loop completes the turn it is in, unrecorded. The streams are closed only after that, as
  // a loop may still be waiting for an event on its own.
  await Promise.all(clients);
  for (const stream of streams) stream.close();
  return { times, failures, changeLatency, cpuSeconds: (cpu.user + cpu.system) / 1e6 };
}

/** A load process: its patients come first, then one order per round, each answered with what it measured. */
function runLoadProcess(): void {
  let patients: BenchPatient[] = [];
  let checkpoints = new Map<string, { sequence: number } | null>();
  // The patients must arrive before the first round, which would otherwise run with none. A
  // message with neither ends the process.
  process.on("message", (message: { patients?: BenchPatient[]; round?: RoundOrder }) => {
    if (message.patients) {
      patients = message.patients;
      checkpoints = new Map(patients.map((p) => [p.patient, null]));
    }
    if (message.round) void runMix(patients, checkpoints, message.round).then((measured) => process.send!(measured));
    else if (!message.patients) process.exit(0);
  });
}

/** Samples, every 100 ms until stopped, what the database's sessions are doing: running, or waiting and on what. */
async function sampleSessions(databaseUrl: string): Promise<{ stop(): Promise<Map<string, number>> }> {
  // A connection of its own, which the query leaves out by its pid so that the sampling doesn't
  // count itself.
  const client = newClient(databaseUrl);
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  const done = (async () => {
    while (sampling) {
      const { rows } = await client.query<{ what: string; n: string }>(
        `SELECT CASE WHEN wait_event IS NULL THEN 'running' ELSE wait_event_type || ':' || wait_event END AS what, count(*) AS n
         FROM pg_stat_activity WHERE datname = current_database() AND backend_type = 'client backend' AND state <> 'idle' AND pid <> pg_backend_pid()
           AND query NOT LIKE 'LISTEN %' GROUP BY 1`,
      );
      // A `count(*)` is a bigint, which the client hands over as a string.
      for (const row of rows) seen.set(row.what, (seen.get(row.what) ?? 0) + Number(row.n));
      samples++;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      sampling = false;
      // The loop ends after its current query and pause; closing the connection earlier would cut
      // that query off.
      await done;
      await client.end();
      // Sums over all samples become averages: 300 sightings of 'running' in 100 samples are 3
      // sessions running at a time.
      return new Map([...seen].map(([what, n]) => [what, n / Math.max(1, samples)]));
    },
  };
}

/** CPU seconds spent so far by processes (user + system, threads included; with their ended children when `reaped`). */
function cpuSeconds(pids: number[], reaped = false): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The command name, in parentheses, may contain spaces, so the fields are counted from
      // behind it. Index 0 is then the state, the third field of the line, 11 and 12 are the user
      // and system ticks, and 13 and 14 those of children that ended and were waited for.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
      ticks += Number(fields[11]) + Number(fields[12]) + (reaped ? Number(fields[13]) + Number(fields[14]) : 0);
    } catch {
      // Ended meanwhile.
    }
  }
  // Linux reports these times in ticks of 1/100 s: 1,250 ticks are 12.5 s.
  return ticks / 100;
}

/** The CPU seconds of the PostgreSQL cluster: its server process, the backends it runs and those that ended. */
function postgresCpuSeconds(dataDir: string): number {
  // The first line of `postmaster.pid` is the server's process id.
  const server = fs.readFileSync(`${dataDir}/postmaster.pid`, "utf8").split("\n")[0];
  const children = fs.readdirSync("/proc").filter((name) => {
    try {
      // Index 1 behind the command name is the parent's pid, compared as text with the one read
      // above.
      return /^\d+$/.test(name) && fs.readFileSync(`/proc/${name}/stat`, "utf8").split(") ")[1].split(" ")[1] === server;
    } catch {
      // A process can end between the listing and the read; it is then no child to count.
      return false;
    }
  });
  // When a backend ends, its time moves from the second term to the first through the `reaped`
  // fields, so the difference between two calls keeps it.
  return cpuSeconds([Number(server)], true) + cpuSeconds(children.map(Number));
}

async function signedUpPatients(instances: InstanceProcess[], config: ServerConfig): Promise<BenchPatient[]> {
  const patients: BenchPatient[] = [];
  // Sixteen sign-ups at a time, so 240 patients take 15 batches.
  for (let start = 0; start < PATIENTS; start += 16) {
    const made = await Promise.all(
      Array.from({ length: Math.min(16, PATIENTS - start) }, async (_, i) => {
        const email = `bench${start + i}@clinic.example`;
        const password = `Bench-${start + i}-pass`;
        const url = instances[i % instances.length].url;
        const signUp = (await (await post(url, `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.apiKey}`, { email, password, returnSecureToken: true })).json()) as { idToken: string };
        const login = (await (await post(url, `/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, { token: signUp.idToken })).json()) as { user_id: string; access_token: string };
        // The patient id is made up here and means nothing to the server until `main` writes the
        // `Patients` document that links it to the user id. The token is later used on other
        // instances than the one that issued it.
        return { email, password, patient: new ObjectId().toHexString(), userId: login.user_id, accessToken: login.access_token };
      }),
    );
    patients.push(...made);
  }
  return patients;
}

async function main(): Promise<void> {
  const postgres = await startThrowawayPostgres({ fsync: true, cpus: POSTGRES_CPUS });
  // Both lists are declared outside the `try`, so that `finally` can stop what they hold when a
  // later step fails.
  const instances: InstanceProcess[] = [];
  const loads: ChildProcess[] = [];
  try {
    const databaseUrl = await postgres.newMigratedDatabase();
    const config = loadConfig({ ...process.env, VAKU_DATABASE_URL: databaseUrl });
    // All instances run through the whole bench; a round of fewer leaves the others idle.
    instances.push(...(await Promise.all(INSTANCE_CPUS.map((cpus) => startInstance({ databaseUrl, cpus })))));
    const patients = await signedUpPatients(instances, config);
    // Each patient's plan: two sessions today, others on the days around.
    const today = new Date().setHours(0, 0, 0, 0);
    const store = await openStore(config);
    await store.upsertMany("Patients", patients.map((p) => ({ _id: ObjectId.createFromHexString(p.patient), auth_id: p.userId, organization: ORGANIZATION })));
    await store.upsertMany(
      "AssignedExerciseSessions",
      patients.flatMap((p) => [0, 0, 1, -1, 2].map((day, i) => ({ _id: new ObjectId(), owner_id: p.patient, organization: ORGANIZATION, name: `session ${i}`, date: new Date(today + day * DAY_MS + (i + 8) * 3600_000) }))),
    );
    await store.close();

    for (const [n, cpus] of LOAD_CPUS.entries()) {
      // Starts this same file again; the variable makes its last lines choose `runLoadProcess`
      // over `main`.
      const load = fork(import.meta.filename, [], { env: { ...process.env, BENCH_LOAD_PROCESS: "1" } });
      execFileSync("taskset", ["-cp", cpus, String(load.pid)], { stdio: "ignore" });
      // Patients 0, 3, 6 and so on go to the first process, 1, 4, 7 to the second. No patient is
      // in two processes, so nobody else moves its checkpoint.
      load.send({ patients: patients.filter((_, i) => i % LOAD_CPUS.length === n) });
      loads.push(load);
    }
    const rounds: Round[] = [];
    for (const count of COUNTS) {
      const used = instances.slice(0, count);
      // The listeners are in place before the orders go out, and `once` ties each answer to its
      // own round.
      const answers = loads.map((load) => new Promise<Measured>((resolve) => load.once("message", resolve)));
      for (const load of loads) load.send({ round: { urls: used.map((instance) => instance.url), config: { apiKey: config.apiKey, appId: config.appId }, today } });
      // The load processes wait out the same warm-up on their own clocks, so the CPU readings
      // below cover about the window in which they record.
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_SECONDS * 1000));
      const sessions = await sampleSessions(databaseUrl);
      const pg0 = postgresCpuSeconds(postgres.dataDir);
      const in0 = cpuSeconds(used.map((instance) => instance.child.pid!));
      const t0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, ROUND_SECONDS * 1000));
      // The time that really passed, as a timer may fire late; the rates and CPU shares divide by
      // it.
      const seconds = (performance.now() - t0) / 1000;
      // Read before the answers are awaited, which keeps the load's winding down out of the CPU
      // figures.
      const postgresCpu = postgresCpuSeconds(postgres.dataDir) - pg0;
      const instanceCpu = cpuSeconds(used.map((instance) => instance.child.pid!)) - in0;
      rounds.push({ count, seconds, measured: await Promise.all(answers), postgresCpu, instanceCpu, sessions: await sessions.stop() });
    }
    // Checked before the report, so that no figures are printed from rounds in which an instance
    // was gone.
    if (instances.some((instance) => !instance.running)) throw new Error("an instance ended during the bench");
    report(rounds);
    await firstPulls(config);
  } finally {
    // From the outside in: the load first, then the instances it calls, then the database under
    // them.
    for (const load of loads) load.kill();
    await Promise.all(instances.map((instance) => instance.stop()));
    await postgres.stop();
  }
}

/** A first pull (from no checkpoint) of a patient among a large feed: of 100 documents, and of 100,000. */
async function firstPulls(config: ServerConfig): Promise<void> {
  const store = await openStore(config);
  try {
    const medians: number[] = [];
    // Each size has an owner of its own in the same collection, so the second measurement also has
    // the first owner's 100 documents beside it.
    for (const size of [100, 100_000]) {
      const owner = new ObjectId().toHexString();
      // Batches of at most 10,000 documents: one for the small size, ten for the large.
      for (let start = 0; start < size; start += 10_000) {
        const documents = Array.from({ length: Math.min(10_000, size - start) }, () => ({ _id: new ObjectId(), owner_id: owner, organization: ORGANIZATION, value: 1 }));
        await store.importDocuments({ UserWeight: documents });
      }
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        const t0 = performance.now();
        // Straight from the store, without HTTP. Both sizes ask for 100 changes from sequence 0,
        // so the ratio printed below shows what the longer history costs: near 1, it costs
        // nothing.
        await store.changesSince("UserWeight", 0, owner, 100);
        times.push(performance.now() - t0);
      }
      medians.push(percentile(times, 0.5));
    }
    console.log(`first pull of 100 changes, of a patient with 100 documents: ${medians[0].toFixed(2)} ms; with 100,000: ${medians[1].toFixed(2)} ms (×${(medians[1] / medians[0]).toFixed(2)})`);
  } finally {
    await store.close();
  }
}

interface Round {
  count: number;
  seconds: number;
  /**
   * One entry per load process.
   */
  measured: Measured[];
  postgresCpu: number;
  instanceCpu: number;
  /** The database's busy sessions on average, by what they were doing. */
  sessions: Map<string, number>;
}

function report(rounds: Round[]): void {
  const byCount = new Map<
    number,
    { seconds: number; times: Record<Kind, number[]>; failures: number; changeLatency: number[]; postgresCpu: number; instanceCpu: number; loadCpu: number; sessions: Map<string, number>; rounds: number }
  >();
  for (const r of rounds) {
    // The first round of a count creates its sums and the second adds to them.
    const sum = byCount.get(r.count) ?? {
      seconds: 0,
      times: Object.fromEntries(KINDS.map((k) => [k, [] as number[]])) as Record<Kind, number[]>,
      failures: 0,
      changeLatency: [],
      postgresCpu: 0,
      instanceCpu: 0,
      loadCpu: 0,
      sessions: new Map<string, number>(),
      rounds: 0,
    };
    byCount.set(r.count, sum);
    sum.rounds++;
    // These are averages per round already, so their sum is divided by `rounds` when printed: 3
    // and 5 sessions in two rounds give 4.
    for (const [what, n] of r.sessions) sum.sessions.set(what, (sum.sessions.get(what) ?? 0) + n);
    sum.seconds += r.seconds;
    sum.postgresCpu += r.postgresCpu;
    sum.instanceCpu += r.instanceCpu;
    for (const m of r.measured) {
      for (const kind of KINDS) sum.times[kind].push(...m.times[kind]);
      sum.changeLatency.push(...m.changeLatency);
      sum.failures += m.failures;
      sum.loadCpu += m.cpuSeconds;
    }
  }
  type Sum = NonNullable<ReturnType<typeof byCount.get>>;
  // Without a kind, all kinds but the stream openings together: 24,000 requests in 24 s are 1,000
  // per second.
  const rate = (r: Sum, kind?: Kind) => (kind ? r.times[kind].length : KINDS.filter((k) => k !== "stream open").reduce((n, k) => n + r.times[k].length, 0)) / r.seconds;
  // The base of every ratio below, so `COUNTS` must contain 1.
  const one = byCount.get(1)!;
  const [load] = os.loadavg();
  const cores = os.cpus().length;
  // The warning appears when the load passes 70% of the cores, on 16 cores above 11.2.
  console.log(`machine: load average ${load.toFixed(1)} over the last minute on ${cores} cores${load > cores * 0.7 ? " — other work shares these cores: the pinned processes wait for them, and the ratios below say little" : ""}`);
  console.log(`${PATIENTS} patients, rounds of ${ROUND_SECONDS} s (${COUNTS.join(", ")} instances); PostgreSQL on cores ${POSTGRES_CPUS} (fsync on), each instance on 2 cores, the load on ${LOAD_CPUS.length}`);
  for (const [count, r] of [...byCount].sort((a, b) => a[0] - b[0])) {
    console.log(`${count} instance${count > 1 ? "s" : ""}: mix ${rate(r).toFixed(0)} req/s (×${(rate(r) / rate(one)).toFixed(2)} of one instance), ${r.failures} failed`);
    for (const kind of KINDS) {
      const values = r.times[kind];
      const perSecond = kind === "stream open" ? "" : `${rate(r, kind).toFixed(0)} req/s (×${(rate(r, kind) / rate(one, kind)).toFixed(2)}), `;
      console.log(`  ${kind}: ${perSecond}p50 ${percentile(values, 0.5).toFixed(1)} ms, p99 ${percentile(values, 0.99).toFixed(1)} ms (${values.length})`);
    }
    const lost = r.changeLatency.filter((ms) => ms === Infinity).length;
    console.log(
      `  a push acknowledged, heard on ${count > 1 ? "another" : "the same"} instance's stream: p50 ${percentile(r.changeLatency, 0.5).toFixed(1)} ms, p99 ${percentile(r.changeLatency, 0.99).toFixed(1)} ms (${r.changeLatency.length}, ${lost} not heard in 5 s)`,
    );
    // A share between 0 and 1: 48 CPU seconds in 24 s on 4 cores are 0.5, printed as 50%.
    const pgShare = r.postgresCpu / r.seconds / 4;
    const loadShare = r.loadCpu / r.seconds / LOAD_CPUS.length;
    console.log(
      `  CPU: PostgreSQL ${(pgShare * 100).toFixed(0)}% of its 4 cores, instances ${((r.instanceCpu / r.seconds / (2 * count)) * 100).toFixed(0)}% of their ${2 * count}, the load ${(loadShare * 100).toFixed(0)}% of its ${LOAD_CPUS.length}` +
        (pgShare > 0.9 ? " — PostgreSQL's CPU is full: more instances only wait for it" : "") +
        (loadShare > 0.9 ? " — the load's CPU is full: the figures are a floor" : ""),
    );
    // The five most frequent states only.
    const busy = [...r.sessions].sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.log(`  PostgreSQL's busy sessions on average: ${busy.map(([what, n]) => `${what} ${(n / r.rounds).toFixed(1)}`).join(", ") || "none"}`);
  }
}

// `runLoadProcess` returns at once, and its message listener keeps the forked process alive
// between rounds.
if (process.env.BENCH_LOAD_PROCESS) runLoadProcess();
else await main();
