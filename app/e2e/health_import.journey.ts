import { expect, test } from "@playwright/test";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../../server/src/config.ts";

/** The server's own reading of the demo patient's synced steps, on the journeys' data folder. */
async function demoPatientSteps(): Promise<{ stepRecords: number; lastCheck: unknown }> {
  const store = await openEmbeddedStore(process.env.VAKU_E2E_DATA_DIR!);
  try {
    const patient = await store.findOne("Patients", { email: DEFAULT_DEMO_EMAIL });
    if (!patient) throw new Error("The demo patient is not seeded");
    const steps = await store.find("UserSteps", { owner_id: patient._id!.toString(), source: "Vazavi" });
    return { stepRecords: steps.length, lastCheck: patient.last_vazavi_check };
  } finally {
    await store.close();
  }
}

test("with health import on, the demo account's steps reach the server through sync", async ({ page }) => {
  const before = await demoPatientSteps();
  await page.addInitScript(() => localStorage.setItem("vaku.vazaviEnabled", "true"));
  const imported = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Vazavi Check: Todo correcto"), timeout: 30_000 });

  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel("password", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByRole("tab")).toHaveCount(5);
  await imported;

  await expect.poll(async () => (await demoPatientSteps()).stepRecords, { timeout: 20_000 }).toBeGreaterThan(before.stepRecords);
  await expect.poll(async () => String((await demoPatientSteps()).lastCheck), { timeout: 20_000 }).not.toBe(String(before.lastCheck));
});
