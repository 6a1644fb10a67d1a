// Benchmark of the clinic's patients list: the first page (50 patients, with adherence and alerts) of an organization
// of 2,000 patients with a year of records each, next to that of an organization of 20, in the same store, over
// loopback HTTP, measured interleaved. Run with `npx tsx server/bench/clinic_bench.ts`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ObjectId } from "bson";
import { clinicPath } from "@vaku/protocol/clinic_api.ts";
import { loadConfig } from "../src/config.ts";
import type { Document } from "../src/store/document_store.ts";
import { openStore } from "../src/open_store.ts";
import { startServer } from "../src/server.ts";
import { CLINIC_USERS_COLLECTION } from "../src/clinic/clinic_users.ts";

const DAY_MS = 24 * 3600 * 1000;
const DAYS = 365;
const LARGE = Number(process.env.VAKU_CLINIC_BENCH_PATIENTS ?? 2000);
const SMALL = 20;
const ROUNDS = 15;
const BUDGET_MS = 1000;

/** A year of one patient's plan and records: a session and two doses a day, pain after each session, a daily questionnaire. */
function yearOf(patientId: string, organization: string, now: number): Record<string, Document[]> {
  const rows: Record<string, Document[]> = { AssignedExerciseSessions: [], AssignedMedications: [], UserPostExercisePain: [], UserGeneralVazavi: [] };
  const owned = { owner_id: patientId, organization };
  for (let day = 0; day < DAYS; day++) {
    const at = new Date(now - day * DAY_MS);
    const done = day % 4 !== 0;
    rows.AssignedExerciseSessions!.push({ _id: new ObjectId(), ...owned, completed: done, date: at, exercises: [], intensity: "soft", nameEN: "Lower body", nameES: "Tren inferior", skipped_exercises: [] });
    for (const hour of [8, 20]) {
      rows.AssignedMedications!.push({ _id: new ObjectId(), date: new Date(at.getTime() - hour * 3600_000), dose: "400 mg", organization, patient: patientId, regimen: "r", taken: (day + hour) % 5 !== 0 });
    }
    if (done) rows.UserPostExercisePain!.push({ _id: new ObjectId(), ...owned, type: "post_exercise_pain", value: (day * 7) % 10, date: at });
    rows.UserGeneralVazavi!.push({ _id: new ObjectId(), ...owned, type: "general_vazavi", value: 6, date: at });
  }
  return rows;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  process.env.VAKU_LOG_LEVEL ??= "warn";
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-clinic-bench-"));
  const config = loadConfig({ ...process.env, VAKU_DATA_DIR: dataDir, HOST: "127.0.0.1", PORT: "0", VAKU_REQUESTS_PER_ADDRESS: "0" });
  try {
    const now = Date.now();
    // The data is written while the server runs, through a connection of its own (as the clinic's commands write).
    const server = await startServer(config);
    const store = await openStore(config);
    const started = performance.now();
    const organizations = { large: { id: "org-large", patients: LARGE }, small: { id: "org-small", patients: SMALL } };
    for (const { id, patients } of Object.values(organizations)) {
      for (let first = 0; first < patients; first += 50) {
        const batch: Record<string, Document[]> = { Patients: [] };
        for (let n = first; n < Math.min(patients, first + 50); n++) {
          const patientId = new ObjectId();
          batch.Patients!.push({ _id: patientId, organization: id, name: `Name ${n}`, lastname: `Surname ${String(n).padStart(5, "0")}`, email: `p${n}@${id}.example`, auth_id: `user-${id}-${n}`, invitation_code: "" });
          for (const [collection, documents] of Object.entries(yearOf(patientId.toHexString(), id, now))) (batch[collection] ??= []).push(...documents);
        }
        for (const [collection, documents] of Object.entries(batch)) await store.upsertMany(collection, documents);
      }
    }
    const buildSeconds = (performance.now() - started) / 1000;
    try {
      const sessionFor = async (organization: string) => {
        const email = `bench-${organization}@clinic.example`;
        const signUp = (await (
          await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.apiKey}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ email, password: "Bench-Clinic-2027", returnSecureToken: true }),
          })
        ).json()) as { idToken: string };
        const login = (await (
          await fetch(`${server.url}/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ token: signUp.idToken }),
          })
        ).json()) as { user_id: string; access_token: string };
        await store.insertOne(CLINIC_USERS_COLLECTION, { _id: new ObjectId(), auth_id: login.user_id, email, organization, role: "therapist", created_at: new Date() });
        return login.access_token;
      };
      const tokens = { large: await sessionFor(organizations.large.id), small: await sessionFor(organizations.small.id) };
      const open = async (which: "large" | "small", sort = "name") => {
        const begun = performance.now();
        const response = await fetch(`${server.url}${clinicPath("patients")}?size=50&sort=${sort}`, { headers: { authorization: `Bearer ${tokens[which]}` } });
        const page = (await response.json()) as { patients: unknown[]; total: number };
        if (response.status !== 200 || page.patients.length !== Math.min(50, organizations[which].patients)) throw new Error(`the list answered ${response.status}`);
        return { ms: performance.now() - begun, total: page.total };
      };
      await open("large");
      await open("small");
      await open("large", "adherence28");
      const times = { large: [] as number[], small: [] as number[], sorted: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const which of round % 2 ? (["large", "small"] as const) : (["small", "large"] as const)) times[which].push((await open(which)).ms);
        // The same first page ordered by adherence across all the pages, which reads every patient's sessions.
        times.sorted.push((await open("large", "adherence28")).ms);
      }
      const large = median(times.large);
      const small = median(times.small);
      const sorted = median(times.sorted);
      console.log(`clinic patients list, first page of 50 (built ${LARGE + SMALL} patients × ${DAYS} days in ${buildSeconds.toFixed(0)} s):`);
      console.log(`  ${LARGE} patients: median ${large.toFixed(1)} ms   ${SMALL} patients: median ${small.toFixed(1)} ms   ratio ${(large / small).toFixed(2)}`);
      console.log(`  ${LARGE} patients by adherence over 28 days: median ${sorted.toFixed(1)} ms   ratio to the list by name ${(sorted / large).toFixed(2)}`);
      console.log(`  budget ≤ ${BUDGET_MS} ms for ${LARGE} patients: ${large <= BUDGET_MS && sorted <= BUDGET_MS ? "within" : "OVER"}`);
    } finally {
      await server.close();
      await store.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
