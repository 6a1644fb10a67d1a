// Benchmark of the server on PostgreSQL beside SQLite, on a throwaway PostgreSQL cluster of its own:
// one patient's 30-day history read through the Data API at 1,000,000 documents, on each store. Several instances
// on one PostgreSQL are measured by `instances_bench.ts`.
// Run with `npx tsx server/bench/postgres_bench.ts` (`BENCH_DOCUMENTS` sets the collection's size).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ObjectId } from "bson";
import { loadConfig, type ServerConfig } from "../src/config.ts";
import { openStore } from "../src/open_store.ts";
import { startServer } from "../src/server.ts";
import type { Document, DocumentStore } from "../src/store/document_store.ts";
import type { ServiceUsers } from "../src/appservices/service_users.ts";
import { openServiceUsersOf } from "../src/appservices/database_service.ts";
import { startThrowawayPostgres } from "../src/store/testing/throwaway_postgres.ts";

/**
 * A multiple of `DOCS_PER_PATIENT`, and at least that, so that the patients come out whole and
 * there is one to read: 1,000,000 documents are 10,000 patients.
 */
const TOTAL_DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 1_000_000);
/**
 * One document a day, so the history goes back 100 days and the read has to pick out its recent
 * part.
 */
const DOCS_PER_PATIENT = 100;
const DAY_MS = 24 * 3600 * 1000;
const READS = 100;
const ORGANIZATION = "org-bench";

process.env.VAKU_LOG_LEVEL ??= "warn";

/**
 * With an even number of values, the upper of the two middle ones: index 50 of 100.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Client {
  patient: string;
  accessToken: string;
}

/** Patients of the bench's organization, each with a service user and a session. */
async function clients(store: DocumentStore, users: ServiceUsers, count: number, ids = Array.from({ length: count }, () => new ObjectId())): Promise<Client[]> {
  const made: Client[] = [];
  for (const id of ids) {
    const userId = await users.userForIdentity(`bench-${id.toHexString()}`);
    const { accessToken } = await users.startSession(userId);
    // Links the user to the patient through `auth_id`. When the caller passes `ids`, these can be
    // owners whose documents are already written.
    await store.upsertMany("Patients", [{ _id: id, auth_id: userId, organization: ORGANIZATION }]);
    made.push({ patient: id.toHexString(), accessToken });
  }
  return made;
}

/**
 * Returns the answer whatever its status; the caller checks it and reads the body.
 */
async function post(url: string, route: string, body: unknown, accessToken: string): Promise<Response> {
  return fetch(`${url}${route}`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${accessToken}` }, body: JSON.stringify(body) });
}

/** The 30-day history read of one patient among `TOTAL_DOCUMENTS` measure documents, through the Data API. */
async function historyRead(config: ServerConfig, label: string): Promise<number> {
  // The data is written straight through the store, without a server, which would make building it
  // far longer than reading it.
  const store = await openStore(config);
  const users = openServiceUsersOf(config);
  const now = Date.now();
  const patients = Array.from({ length: TOTAL_DOCUMENTS / DOCS_PER_PATIENT }, () => new ObjectId());
  const started = performance.now();
  // Ten days of all patients at a time: at 10,000 patients, ten batches of 100,000 documents, so
  // the whole collection is never in memory at once.
  for (let d = 0; d < DOCS_PER_PATIENT; d += 10) {
    const documents: Document[] = [];
    for (let day = d; day < d + 10; day++) {
      for (const owner of patients) {
        documents.push({ _id: new ObjectId(), owner_id: owner.toHexString(), organization: ORGANIZATION, type: "weight", value: 60 + (day % 30), date: new Date(now - day * DAY_MS) });
      }
    }
    await store.upsertMany("UserWeight", documents);
  }
  const buildSeconds = (performance.now() - started) / 1000;
  // A patient from the middle of the list, index 5,000 of 10,000. Only this one gets a user and a
  // session, as nobody else reads.
  const [reader] = await clients(store, users, 1, [patients[Math.floor(patients.length / 2)]]);
  // Both are closed before the server opens the same data, so the reads are measured with no other
  // user of it in this process.
  await users.close();
  await store.close();
  const server = await startServer(config);
  try {
    // The bound is reckoned from the same `now` as the documents and includes its own instant, so
    // days 0 to 30 match: 31 documents.
    const body = {
      dataSource: "mongodb-atlas",
      database: "vaku_vazavi_production",
      collection: "UserWeight",
      filter: { owner_id: reader.patient, date: { $gte: { $date: new Date(now - 30 * DAY_MS).toISOString() } } },
    };
    const route = `/app/${config.appId}/endpoint/data/v1/action/find`;
    let returned = 0;
    const times: number[] = [];
    // The first ten reads warm up the server and its connections; they must succeed like the
    // others but aren't timed.
    for (let i = 0; i < READS + 10; i++) {
      const t0 = performance.now();
      const response = await post(server.url, route, body, reader.accessToken);
      if (response.status !== 200) throw new Error(`history read answered ${response.status}`);
      returned = ((await response.json()) as { documents: unknown[] }).documents.length;
      // Taken after the body is parsed, so the time covers the whole answer.
      if (i >= 10) times.push(performance.now() - t0);
    }
    console.log(
      `${label}: ${TOTAL_DOCUMENTS.toLocaleString("en")} documents built in ${buildSeconds.toFixed(1)} s; 30-day read returns ${returned} documents, median ${median(times).toFixed(2)} ms (${READS} reads)`,
    );
    return median(times);
  } finally {
    await server.close();
  }
}

const postgres = await startThrowawayPostgres();
const folders: string[] = [];
/**
 * Each call makes a new data folder and notes it for removal at the end, so the two runs share no
 * files. Port 0 lets the system choose a free one.
 */
const settings = (databaseUrl?: string) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-pg-bench-"));
  folders.push(dataDir);
  return loadConfig({ ...process.env, HOST: "127.0.0.1", PORT: "0", VAKU_DATA_DIR: dataDir, ...(databaseUrl ? { VAKU_DATABASE_URL: databaseUrl } : {}) });
};
try {
  // One store after the other: the SQLite server is closed before the PostgreSQL run begins, so
  // they don't compete for the machine.
  const sqliteMs = await historyRead(settings(), "SQLite");
  const postgresMs = await historyRead(settings(await postgres.newDatabase()), "PostgreSQL");
  // A ratio above 1 means that PostgreSQL was slower: 3 ms against 2 ms prints 1.50.
  console.log(`30-day history read at ${TOTAL_DOCUMENTS.toLocaleString("en")} documents: SQLite ${sqliteMs.toFixed(2)} ms, PostgreSQL ${postgresMs.toFixed(2)} ms (PostgreSQL / SQLite ${(postgresMs / sqliteMs).toFixed(2)})`);
} finally {
  await postgres.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
}
