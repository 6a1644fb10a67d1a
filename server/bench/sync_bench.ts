// Benchmark of device synchronisation over loopback HTTP, against the whole server on a fresh data folder:
// - a write on one device until the change notification of a second device of the same patient (median of 20);
// - a clinic import (the `import` command, another process) until the change notification of a device;
// - 168 hourly step records stored with one `addMultiple` until a live query shows them (and the server holds them).
// Run with `npx tsx server/bench/sync_bench.ts`.
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ObjectId } from "bson";
import { AssignedExerciseSessions } from "../../app/src/data/models/schemas/assigned_exercise_sessions.ts";
import { UserPerceptionOfEffort } from "../../app/src/data/models/schemas/user_perception_of_effort.ts";
import { UserSteps } from "../../app/src/data/models/schemas/user_steps.ts";
import { UserStepsVazaviModel } from "../../app/src/data/models/user_steps_vazavi_model.ts";
import { UserAssignedExerciseSessionsService } from "../../app/src/services/user/user_assigned_exercise_sessions_service.ts";
import { UserEffortService } from "../../app/src/services/user/user_effort_service.ts";
import { UserStepsService } from "../../app/src/services/user/user_steps_service.ts";
import { BIN } from "../test/cli/run_cli.ts";
import { delivery, deviceWith, type DeviceOwner } from "../test/sync/devices.ts";
import { RunningProduct } from "../test/sync/running_product.ts";

const WRITE_RUNS = 20;
const WARMUP = 3;
const IMPORT_RUNS = 5;
const STEP_RUNS = 5;
const HOURS = 168;
const HOUR_MS = 3600 * 1000;
const IMPORT_BUDGET_MS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Runs `vaku-server import FILE`; resolves with the moment its result line arrived (the import is committed by then). */
function runImport(dataDir: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let committed = 0;
    const child = execFile(process.execPath, [BIN, "import", file], { env: { ...process.env, VAKU_DATA_DIR: dataDir } }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`import failed: ${stderr}`));
      else resolve(committed);
    });
    child.stdout!.on("data", (chunk: Buffer) => {
      if (!committed && chunk.toString().includes('"imported"')) committed = performance.now();
    });
  });
}

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

const product = await RunningProduct.start();
const opened: { realm: { close(): Promise<void> } }[] = [];
try {
  const patient = await product.patient();
  const owner: DeviceOwner = { serverUrl: product.url, appId: product.config.appId, patient };
  const device = async (name: string, schemas: Parameters<typeof deviceWith>[1]) => {
    const made = await deviceWith(owner, schemas, name);
    opened.push(made);
    return made;
  };

  // 1. A write on one device until the second device hears of it.
  const first = await device("first", [UserPerceptionOfEffort]);
  const second = await device("second", [UserPerceptionOfEffort]);
  const writer = new UserEffortService(first.realm, first.holder);
  new UserEffortService(second.realm, second.holder);
  const efforts = second.realm.objects(UserPerceptionOfEffort);
  const writeTimes: number[] = [];
  for (let run = 0; run < WARMUP + WRITE_RUNS; run++) {
    const seen = delivery(efforts, (objects) => objects.length === run + 1);
    const started = performance.now();
    await writer.addEffort(run % 10);
    await seen;
    if (run >= WARMUP) writeTimes.push(performance.now() - started);
  }

  // 2. The clinic's import (another process) until a device hears of it.
  const clinicDevice = await device("clinic-watch", [AssignedExerciseSessions]);
  const sessionsService = new UserAssignedExerciseSessionsService(clinicDevice.realm, clinicDevice.holder);
  const afterCommit: number[] = [];
  const wholeCommand: number[] = [];
  for (let run = 0; run < IMPORT_RUNS; run++) {
    const day = new Date(Date.now() + run * 24 * HOUR_MS);
    const id = new ObjectId();
    const file = path.join(product.dataDir, `bench-import-${run}.json`);
    const session = {
      _id: { $oid: id.toHexString() },
      completed: false,
      date: { $date: day.toISOString() },
      exercises: ["e1"],
      intensity: "low",
      nameEN: "Knee",
      nameES: "Rodilla",
      organization: patient.organization,
      owner_id: patient.id,
      skipped_exercises: [],
    };
    await writeFile(file, JSON.stringify({ AssignedExerciseSessions: [session] }));
    const seen = delivery(sessionsService.getUserAssignedExerciseSessions(day), (objects) => objects.some((s) => s.id.equals(id))).then(() => performance.now());
    const started = performance.now();
    const [committed, seenAt] = await Promise.all([runImport(product.dataDir, file), seen]);
    afterCommit.push(seenAt - committed);
    wholeCommand.push(seenAt - started);
  }

  // 3. A week of hourly steps in one transaction until a live query shows them, and until the server holds them.
  const stepsDevice = await device("steps", [UserSteps]);
  const stepsService = new UserStepsService(stepsDevice.realm, stepsDevice.holder);
  const shown: number[] = [];
  const stored: number[] = [];
  for (let run = 0; run < STEP_RUNS; run++) {
    const from = new Date(Date.UTC(2025, 0, 6 + run * 7));
    const to = new Date(from.getTime() + HOURS * HOUR_MS);
    const records = Array.from(
      { length: HOURS },
      (_, hour) => new UserStepsVazaviModel(50 + hour, new Date(from.getTime() + hour * HOUR_MS), new Date(from.getTime() + (hour + 1) * HOUR_MS)),
    );
    const seen = delivery(stepsService.getUserSteps(from, to), (objects) => objects.length === HOURS).then(() => performance.now());
    const started = performance.now();
    await stepsService.addMultiple(records);
    shown.push((await seen) - started);
    await until(async () => (await product.clinic.find("UserSteps", { owner_id: patient.id, startDate: { $gte: from, $lt: to } })).length === HOURS);
    stored.push(performance.now() - started);
  }

  const importMedian = median(afterCommit);
  const withinBudget = importMedian < IMPORT_BUDGET_MS;
  console.log(`write on one device -> change notification on a second device: median ${ms(median(writeTimes))} (max ${ms(Math.max(...writeTimes))}, ${WRITE_RUNS} runs; stated as measured)`);
  console.log(
    `${withinBudget ? "within" : "OVER  "}  clinic import (another process) -> device notification, after the import committed: median ${ms(importMedian)} ` +
      `(max ${ms(Math.max(...afterCommit))}, ${IMPORT_RUNS} runs; budget ${IMPORT_BUDGET_MS} ms); whole import command from its start: median ${ms(median(wholeCommand))}`,
  );
  console.log(
    `${HOURS} hourly step records with one addMultiple -> shown by a live query: median ${ms(median(shown))}; -> held by the server: median ${ms(median(stored))} ` +
      `(${STEP_RUNS} runs; stated as measured)`,
  );
  if (!withinBudget) process.exitCode = 1;
} finally {
  await Promise.all(opened.map((device) => device.realm.close()));
  await product.close();
}
