/**
 * Measures the Today tab's budgets on a busy day of the demo patient: a plan of 20 tasks for today (2 exercise
 * sessions, 12 scheduled medications, 6 on-demand regimens) and a week of hourly steps and calories with a few
 * workouts. In Chromium with the CPU slowed down four times:
 * - selecting the Today tab until its 20 task cards are laid out and the page answers again (a frame painted and
 *   a task run after it), median of 5 selections with the Home tab between them;
 * - a tap on a medication card until the card has turned (its state and colour class changed and painted),
 *   median of 10 taps.
 * The times are taken inside the page, from the tap's own event time. Needs the built app (`npm run build -w app`).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import type { Page } from "playwright-core";
import { loadConfig } from "../../server/src/config.ts";
import { demoPatientId, organizationId } from "../../server/src/seed/patients.ts";
import { startServer } from "../../server/src/server.ts";
import type { Document, DocumentStore } from "../../server/src/store/document_store.ts";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { launchChromium, median, ms, signIn } from "./bench_page.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const budgets = { todayMs: 1000, tapMs: 100 };
const SELECTIONS = 5;
const TAPS = 10;
const CPU_SLOWDOWN = 4;
const TASKS = 20;

const patient = demoPatientId.toHexString();
const organization = organizationId.toHexString();
const HOUR_MS = 3600 * 1000;

const today = (hour = 0, minute = 0, days = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
};

/**
 * Replaces the seeded tasks of today with the bench's 20: the seed's own plan changes with the weekday. Answers
 * the id of a medication dose not yet taken, the card the taps go to.
 */
async function writeBusyDay(store: DocumentStore): Promise<string> {
  const dayStart = today();
  const dayEnd = today(0, 0, 1);
  const now = new Date();
  await store.deleteMany("AssignedExerciseSessions", { owner_id: patient, date: { $gte: dayStart, $lt: dayEnd } });
  await store.deleteMany("AssignedMedications", { patient, date: { $gte: dayStart, $lt: dayEnd } });
  await store.deleteMany("MedicationRegimens", { owner_id: patient, frequency: "On demand", start_date: { $lte: now }, end_date: { $gt: now } });

  const sessions = [
    { hour: 10, en: "Knee mobility", es: "Movilidad de rodilla" },
    { hour: 18, en: "Evening stretch", es: "Estiramiento de tarde" },
  ].map((s) => ({
    _id: new ObjectId(),
    owner_id: patient,
    organization,
    completed: false,
    date: today(s.hour),
    exercises: [],
    intensity: "low",
    nameEN: s.en,
    nameES: s.es,
    skipped_exercises: [],
  }));

  const inForce = { start_date: today(0, 0, -7), end_date: today(23, 59, 14), completed: false, owner_id: patient, organization_id: organization };
  const scheduled = ["Metformin", "Atorvastatin", "Amlodipine", "Vitamin D"].map((name, index) => ({
    _id: new ObjectId(),
    ...inForce,
    name,
    amount: String(10 * (index + 1)),
    unit: "mg",
    administration: "Pill",
    frequency: "Periodically",
    days_with_doses: [1, 2, 3, 4, 5, 6, 7],
    daily_doses: ["08:00", "14:00", "21:00"],
  }));
  const medications = scheduled.flatMap((regimen) =>
    [8, 14, 21].map((hour) => ({
      _id: new ObjectId(),
      date: today(hour),
      dose: `${regimen.amount} mg`,
      organization,
      patient,
      regimen: regimen._id.toHexString(),
    })),
  );
  const onDemand = ["Paracetamol", "Diclofenac gel", "Metamizole", "Lorazepam", "Salbutamol", "Ice pack"].map((name, index) => ({
    _id: new ObjectId(),
    ...inForce,
    name,
    amount: "1",
    unit: "g",
    administration: index === 1 ? "Cream" : "Pill",
    frequency: "On demand",
    days_with_doses: [],
    daily_doses: [],
    dosesTaken: index % 2,
  }));

  const hourly = (type: string, value: (hour: number) => number): Document[] =>
    Array.from({ length: 7 * 24 }, (_, hour) => {
      const startDate = new Date(today(0, 0, -6).getTime() + hour * HOUR_MS);
      return { _id: new ObjectId(), owner_id: patient, type, value: value(hour), startDate, endDate: new Date(startDate.getTime() + HOUR_MS), organization, source: "Vazavi" };
    });
  const workouts = [-4, -2, 0].map((days) => ({
    _id: new ObjectId(),
    owner_id: patient,
    type: "RUNNING_TREADMILL",
    startDate: today(8, 0, days),
    endDate: today(8, 30, days),
    duration: 1800,
    spentKcals: 320,
    intensity: 0,
    distance: 5000,
    organization,
    source: "Vazavi",
  }));

  await store.upsertMany("AssignedExerciseSessions", sessions);
  await store.upsertMany("MedicationRegimens", [...scheduled, ...onDemand]);
  await store.upsertMany("AssignedMedications", medications);
  await store.upsertMany("UserSteps", hourly("steps", (hour) => 100 + ((hour * 37) % 900)));
  await store.upsertMany("UserCalories", hourly("calories", (hour) => 20 + ((hour * 13) % 80)));
  await store.upsertMany("UserWorkout", workouts);
  return medications[0]._id.toHexString();
}

interface Timing {
  ms: number;
  detail: string;
}

type Watch = "today" | { taskId: string; wasDone: string };

/**
 * The page's stopwatch, plain JavaScript run in every page: `benchArm(watch, tasks)` waits for the next click and
 * times from that click's event time until the watched change is in the DOM, then one frame and one task later
 * (the change is painted and the main thread free again). It is source text because the bench's own compiled
 * functions carry helpers the page does not have.
 */
const pageStopwatch = `
window.benchArm = (watch, tasks) => {
  const seen = () => {
    if (watch === "today") {
      const cards = [...document.querySelectorAll(".vaku-therapy-task-card")].filter((card) => card.checkVisibility());
      return cards.length >= tasks ? cards.length + " cards" : undefined;
    }
    const card = document.querySelector('.vaku-therapy-task-card[data-task-id="' + watch.taskId + '"]');
    const done = card && card.dataset.done;
    const turned = done !== undefined && done !== watch.wasDone && card.classList.contains("vaku-therapy-task-card--done") === (done === "true");
    return turned ? "data-done " + done : undefined;
  };
  window.benchWatch = new Promise((resolve, reject) => {
    document.addEventListener("click", (event) => {
      const started = event.timeStamp;
      const giveUp = setTimeout(() => {
        observer.disconnect();
        reject(new Error("no change within 20 s: " + document.querySelectorAll(".vaku-therapy-task-card").length + " cards shown"));
      }, 20000);
      const check = () => {
        const detail = seen();
        if (!detail) return;
        observer.disconnect();
        clearTimeout(giveUp);
        requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - started, detail })));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      check();
    }, { capture: true, once: true });
  });
};`;

/** Arms the page's stopwatch for the next click; answers a function that waits for its reading. */
async function armWatch(page: Page, watch: Watch): Promise<() => Promise<Timing>> {
  await page.evaluate(([w, tasks]) => (window as unknown as { benchArm(watch: Watch, tasks: number): void }).benchArm(w, tasks), [watch, TASKS] as const);
  return () => page.evaluate(() => (window as unknown as { benchWatch: Promise<Timing> }).benchWatch);
}

const dist = path.join(repoRoot, "app/dist/index.html");
if (!existsSync(dist)) throw new Error("The built app is missing: run `npm run build -w app` first");

const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
const clinic = await openEmbeddedStore(dataDir);
const tappedId = await writeBusyDay(clinic).finally(() => clinic.close());

const server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir }));
const browser = await launchChromium();
const selections: Timing[] = [];
const taps: Timing[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
  await context.addInitScript({ content: pageStopwatch });
  const page = await context.newPage();
  await signIn(page, server.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  const tabs = page.getByRole("tab");
  for (let run = 0; run < SELECTIONS; run++) {
    if (run > 0) {
      await tabs.nth(0).click();
      await page.locator(".vaku-therapy-task-card").first().waitFor({ state: "detached" });
    }
    const result = await armWatch(page, "today");
    await tabs.nth(1).click();
    selections.push(await result());
  }

  const card = page.locator(`.vaku-therapy-task-card[data-task-id="${tappedId}"]`);
  for (let run = 0; run < TAPS; run++) {
    const wasDone = (await card.getAttribute("data-done")) ?? "";
    const result = await armWatch(page, { taskId: tappedId, wasDone });
    await card.click();
    taps.push(await result());
    // The write reaches the server before the next tap, as a patient's taps are seconds apart.
    await page.waitForTimeout(400);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const todayMs = median(selections.map((t) => t.ms));
const tapMs = median(taps.map((t) => t.ms));
const rows = [
  [`Today tab selected -> ${TASKS} task cards shown and the page answering (median of ${SELECTIONS})`, todayMs, budgets.todayMs],
  [`medication card tapped -> card turned and painted (median of ${TAPS})`, tapMs, budgets.tapMs],
] as const;
console.log(`Chromium, CPU slowed down ${CPU_SLOWDOWN}x; a plan of ${TASKS} tasks and a week of hourly steps and calories`);
for (const [what, measured, budget] of rows) console.log(`${measured < budget ? "within" : "OVER  "}  ${what}: ${ms(measured)} (budget ${ms(budget)})`);
console.log(`        selections: ${selections.map((t) => `${ms(t.ms)} (${t.detail})`).join(", ")}`);
console.log(`        taps: ${taps.map((t) => ms(t.ms)).join(", ")}`);
if (selections.some((t) => t.detail !== `${TASKS} cards`)) {
  console.log(`FAILED  the Today tab did not show exactly ${TASKS} cards`);
  process.exitCode = 1;
}
if (rows.some(([, measured, budget]) => measured >= budget)) process.exitCode = 1;
