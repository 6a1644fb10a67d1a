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
  const imported = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Vazavi Check: Todo correcto"), timeout: 30_000 });
  await signInAndRedeem(page, email, password, code);
  await imported;

  // The import counts steps per hour from the last check on, so the 1,500 steps arrive as hourly records whose
  // total is theirs (less what falls in the one-second gaps between the hours).
  await expect.poll(async () => (await storedSteps(patientId)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const total = (await storedSteps(patientId)).reduce((sum, value) => sum + value, 0);
  expect(total).toBeGreaterThan(1490);
  expect(total).toBeLessThanOrEqual(1500);
});
