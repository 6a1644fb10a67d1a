// Benchmark of the database service's history read: one patient's 30-day history through the Data API
// over loopback HTTP, with 10,000 and with 1,000,000 measure documents in the collection.
// Run with `npx tsx server/bench/store_bench.ts`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ObjectId } from "bson";
import Fastify from "fastify";
import { SignJWT, exportJWK, generateKeyPair } from "jose";
import { openDatabaseService } from "../src/appservices/database_service.ts";
import { loadConfig } from "../src/config.ts";
import type { Document } from "../src/store/document_store.ts";
import { openEmbeddedStore } from "../src/store/embedded_store.ts";

/**
 * Held fixed, so the total changes the number of patients and not the length of one history:
 * 10,000 documents give 100 patients, 1,000,000 give 10,000. The read returns equally much in both
 * runs, which makes their medians comparable.
 */
const DOCS_PER_PATIENT = 100;
const DAY_MS = 24 * 3600 * 1000;
const WARMUP = 30;
const RUNS = 300;
const BUDGET_MS = 5;
const BUDGET_RATIO = 2;

async function measure(totalDocuments: number): Promise<{ medianMs: number; returned: number }> {
  const patients = totalDocuments / DOCS_PER_PATIENT;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
  const config = loadConfig({ VAKU_DATA_DIR: dataDir });
  const keys = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: "bench", alg: "RS256" };
  const store = await openEmbeddedStore(dataDir);
  const service = openDatabaseService(config, store, { keys: [jwk] });
  const app = Fastify();
  await app.register(service.plugin);
  // Port 0 lets the system pick a free port; the real one is read back from the server's address
  // below.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  try {
    const now = Date.now();
    const patientIds = Array.from({ length: patients }, () => new ObjectId().toHexString());
    const started = performance.now();
    const documents: Document[] = [];
    // Days outside, patients inside: the documents of one patient lie `patients` entries apart in
    // the insertion order instead of side by side.
    for (let d = 0; d < DOCS_PER_PATIENT; d++) {
      for (const owner of patientIds) {
        documents.push({ _id: new ObjectId(), owner_id: owner, organization: "org-bench", type: "weight", value: 60 + (d % 30), date: new Date(now - d * DAY_MS) });
      }
    }
    await store.upsertMany("UserWeight", documents);
    // The build time covers making the documents in memory as well as storing them.
    const buildSeconds = (performance.now() - started) / 1000;

    const measured = patientIds[Math.floor(patients / 2)];
    // Signed with the private half of the key given to the service above; `kid`, audience and
    // issuer have to agree with that key and the config for the login to be accepted.
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: "RS256", kid: "bench" })
      .setSubject("bench-user")
      .setAudience(config.projectId)
      .setIssuer(config.issuer)
      .setIssuedAt()
      .setExpirationTime("1h")
      .sign(keys.privateKey);
    const login = (await (
      await fetch(`${base}/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token }),
      })
    ).json()) as { user_id: string; access_token: string };
    // Stored only after the login, since `auth_id` must hold the user id the login answers.
    // Without this document the caller would have no patient when the rules are applied.
    await store.upsertMany("Patients", [{ _id: ObjectId.createFromHexString(measured), auth_id: login.user_id, organization: "org-bench" }]);

    // The bound is inclusive and built from the same `now` as the documents, so days 0 to 30
    // match: 31 of the patient's 100 documents.
    const body = JSON.stringify({
      dataSource: "mongodb-atlas",
      database: "vaku_vazavi_production",
      collection: "UserWeight",
      filter: { owner_id: measured, date: { $gte: { $date: new Date(now - 30 * DAY_MS).toISOString() } } },
    });
    const read = async () => {
      const response = await fetch(`${base}/app/${config.appId}/endpoint/data/v1/action/find`, {
        method: "POST",
        headers: { "content-type": "application/json", Authorization: `Bearer ${login.access_token}` },
        body,
      });
      // A refused read must stop the benchmark, or quick error answers would be timed as history
      // reads.
      if (response.status !== 200) throw new Error(`history read answered ${response.status}`);
      return ((await response.json()) as { documents: unknown[] }).documents.length;
    };
    let returned = 0;
    // Untimed reads let caches and compiled code settle first; the last one also supplies the
    // document count for the report.
    for (let i = 0; i < WARMUP; i++) returned = await read();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The time runs from sending the request until the answer is parsed, so HTTP, the token
      // check and JSON are included with the query.
      const t0 = performance.now();
      await read();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // With 300 sorted times this is index 150, the upper of the two middle values; the p90 below
    // is index 270.
    const medianMs = times[Math.floor(times.length / 2)];
    console.log(
      `${totalDocuments.toLocaleString("en")} documents over ${patients.toLocaleString("en")} patients: built in ${buildSeconds.toFixed(1)} s; ` +
        `30-day read of one patient returns ${returned} documents, median ${medianMs.toFixed(2)} ms (p90 ${times[Math.floor(times.length * 0.9)].toFixed(2)} ms, ${RUNS} runs)`,
    );
    return { medianMs, returned };
  } finally {
    // Closed from the outside in: the HTTP server stops taking requests before the service and the
    // store under it close, and the folder goes last, once nothing has its files open.
    await app.close();
    await service.close();
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The sizes run one after the other, so neither disturbs the other's times.
 */
const small = await measure(10_000);
const large = await measure(1_000_000);
const ratio = large.medianMs / small.medianMs;
/**
 * Both checks must hold: medians of 2 ms and 3.5 ms pass (ratio 1.75), while 2 ms and 5 ms fail
 * both, as 5 is not below the budget and 2.5 exceeds the ratio.
 */
const underBudget = large.medianMs < BUDGET_MS;
const ratioOk = ratio <= BUDGET_RATIO;
console.log(`budget: median with 1,000,000 documents < ${BUDGET_MS} ms: ${large.medianMs.toFixed(2)} ms ${underBudget ? "PASS" : "FAIL"}`);
console.log(`budget: 1,000,000 / 10,000 median ratio <= ${BUDGET_RATIO}: ${ratio.toFixed(2)} ${ratioOk ? "PASS" : "FAIL"}`);
// Setting the exit code instead of exiting lets pending output finish while still reporting
// failure to the calling shell.
if (!underBudget || !ratioOk) process.exitCode = 1;
