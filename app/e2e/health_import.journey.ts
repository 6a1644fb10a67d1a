import { expect, test } from "./journey.ts";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { clinicPreparesPatient, newAccount, post, signInAndRedeem } from "./clinic.ts";

const password = "Walking2026";

async function storedSteps(ownerId: string): Promise<number[]> {
  const store = await openEmbeddedStore(process.env.VAKU_E2E_DATA_DIR!);
  try {
    return (await store.find("UserSteps", { owner_id: ownerId })).map((record) => record.value as number);
  } finally {
    await store.close();
  }
}

test("with health import on, a patient's steps on the phone reach the server through sync", async ({ page, baseURL }) => {
  const code = `WALK-${Date.now()}`;
  const patientId = clinicPreparesPatient(code, { last_vazavi_check: { $date: new Date(Date.now() - 2 * 86_400_000).toISOString() } });
  const email = `walker-${Date.now()}@example.org`;

  // The patient's account, and a day of steps on their phone's health store.
  const { idToken } = await newAccount(baseURL!, email, password);
  const yesterday = new Date(Date.now() - 86_400_000);
  const hour = (h: number) => new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), h).toISOString();
  const steps = (from: number, value: number) => ({ type: "STEPS", start: hour(from), end: hour(from + 1), value, sourceId: "phone", workoutSummary: null });
  await post(`${baseURL}/health-store/fill`, {
    points: [steps(10, 1000), steps(11, 500)],
    permissions: { WORKOUT: true, STEPS: true, ACTIVE_ENERGY_BURNED: true, TOTAL_ENERGY_BURNED: true },
    runtimePermissions: { activityRecognition: "granted", location: "granted" },
  }, idToken);

  await page.addInitScript(() => localStorage.setItem("vaku.vazaviEnabled", "true"));
  await signInAndRedeem(page, email, password, code);

  // The import counts steps per hour from the last check on, so the 1,500 steps arrive as hourly records whose
  // total is theirs (less what falls in the one-second gaps between the hours).
  await expect.poll(async () => (await storedSteps(patientId)).length, { timeout: 50_000 }).toBeGreaterThanOrEqual(2);
  const total = (await storedSteps(patientId)).reduce((sum, value) => sum + value, 0);
  expect(total).toBeGreaterThan(1490);
  expect(total).toBeLessThanOrEqual(1500);
});

/** Sends the app to the background and back, as switching to another app and returning does. */
async function leaveAndReturn(page: import("./journey.ts").Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** Whether a request stores the patient's last health check: the step that ends every import run that found data. */
function storesLastCheck(request: import("@playwright/test").Request): boolean {
  if (request.method() !== "POST" || !request.url().endsWith("/action/updateOne")) return false;
  return JSON.stringify(request.postDataJSON()?.update ?? {}).includes("last_vazavi_check");
}

// The runs are told apart by the requests the page sends, which the service worker would hide from the journey.
test.describe(() => {
  test.use({ serviceWorkers: "block" });
  test("the health import run three times in a row keeps the patient's step total", async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    // A patient of its own with a demo-like health store (the demo patient's day totals are another journey's), two
    // days since the last check.
    const code = `STEPS-${Date.now()}`;
    const patientId = clinicPreparesPatient(code, { last_vazavi_check: { $date: new Date(Date.now() - 2 * 86_400_000).toISOString() } });
    const email = `stepper-${Date.now()}@example.org`;
    const { idToken } = await newAccount(baseURL!, email, password);
    const hourAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    const point = (type: string, from: number, value: number) => ({ type, start: hourAgo(from), end: hourAgo(from - 1), value, sourceId: "phone", workoutSummary: null });
    await post(`${baseURL}/health-store/fill`, {
      points: [
        ...[30, 26, 20, 8, 3].map((hours, index) => point("STEPS", hours, 400 + 100 * index)),
        point("ACTIVE_ENERGY_BURNED", 26, 80),
        point("TOTAL_ENERGY_BURNED", 26, 1900),
        { type: "WORKOUT", start: hourAgo(8), end: hourAgo(7.5), value: null, sourceId: "watch", workoutSummary: { totalEnergyBurned: 150, totalDistance: 2500 } },
      ],
      permissions: { WORKOUT: true, STEPS: true, ACTIVE_ENERGY_BURNED: true, TOTAL_ENERGY_BURNED: true },
      runtimePermissions: { activityRecognition: "granted", location: "granted" },
    }, idToken);
    const total = async () => (await storedSteps(patientId)).reduce((sum, value) => sum + value, 0);
    // A run reads the health store's points from their first page; it has finished once the device's import lock is
    // free again. A health store read or a stored check the server refused is a failed run.
    const runs: string[] = [];
    const refused: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/health-store/points") && request.postDataJSON()?.after === undefined) runs.push(request.url());
    });
    const watched = (request: import("@playwright/test").Request) => request.url().includes("/health-store/") || storesLastCheck(request);
    page.on("response", (response) => {
      if (watched(response.request()) && !response.ok()) refused.push(`${response.status()} ${response.url()}`);
    });
    page.on("requestfailed", (request) => {
      if (watched(request)) refused.push(`failed ${request.url()}`);
    });
    const importIdle = () => page.evaluate(async () => !(await navigator.locks.query()).held?.some((lock) => lock.name === "vaku-health-import"));
    const runsFinished = async (atLeast: number) => {
      await expect.poll(() => runs.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(atLeast);
      await expect.poll(importIdle, { timeout: 30_000 }).toBe(true);
    };
    // The moment the first import has saved its records and stores its check, the app comes back to the foreground:
    // a second run starts right after the first one, before anything else happens.
    let resumed = false;
    await page.route("**/action/updateOne", async (route) => {
      if (!resumed && storesLastCheck(route.request())) {
        resumed = true;
        await leaveAndReturn(page);
      }
      await route.continue();
    });

    await page.addInitScript(() => localStorage.setItem("vaku.vazaviEnabled", "true"));
    await signInAndRedeem(page, email, password, code);
    await runsFinished(1);

    // Once the first imports have reached the server, their total stays whatever the next runs find.
    await expect.poll(total, { timeout: 20_000 }).toBeGreaterThan(0);
    let settled = -1;
    await expect.poll(async () => settled === (settled = await total()), { timeout: 20_000, intervals: [1_000] }).toBe(true);
    for (let run = 0; run < 2; run++) {
      const before = runs.length;
      await leaveAndReturn(page);
      await runsFinished(before + 1);
    }
    expect(refused).toEqual([]);
    // The records of these runs, had they doubled any, would reach the server within a moment.
    await page.waitForTimeout(2_000);
    expect(await total()).toBe(settled);
    expect(settled).toBeGreaterThan(2990);
    expect(settled).toBeLessThanOrEqual(3000);
  });
});
