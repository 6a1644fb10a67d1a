import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import { expect, test } from "@playwright/test";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { organizationId } from "../../server/src/seed/patients.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const password = "Walking2026";

/** Runs one of the server's commands on the journeys' data folder. */
function serverCommand(...args: string[]): string {
  return execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), ...args], {
    cwd: repoRoot,
    env: { ...process.env, VAKU_DATA_DIR: process.env.VAKU_E2E_DATA_DIR },
    encoding: "utf8",
  });
}

/** The clinic prepares a patient of its own for this journey, so that no other journey's data mixes in. */
function clinicPreparesPatient(code: string): string {
  const organization = organizationId.toHexString();
  const id = new ObjectId().toHexString();
  const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), "vaku-health-")), "patient.json");
  writeFileSync(file, JSON.stringify({ Patients: [{ _id: { $oid: id }, organization, invitation_code: code, name: "Marta", lastname: "Gil", last_vazavi_check: { $date: twoDaysAgo.toISOString() } }] }));
  serverCommand("import", file);
  return id;
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const answer = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  expect(response.ok, JSON.stringify(answer)).toBe(true);
  return answer;
}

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
  const patientId = clinicPreparesPatient(code);
  const email = `walker-${Date.now()}@example.org`;

  // The patient's account, and a day of steps on their phone's health store.
  const config = (await (await fetch(`${baseURL}/config.json`)).json()) as { apiKey: string };
  const account = await post(`${baseURL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.apiKey}`, { email, password, returnSecureToken: true });
  const yesterday = new Date(Date.now() - 86_400_000);
  const hour = (h: number) => new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), h).toISOString();
  const steps = (from: number, value: number) => ({ type: "STEPS", start: hour(from), end: hour(from + 1), value, sourceId: "phone", workoutSummary: null });
  await post(`${baseURL}/health-store/fill`, {
    points: [steps(10, 1000), steps(11, 500)],
    permissions: { WORKOUT: true, STEPS: true, ACTIVE_ENERGY_BURNED: true, TOTAL_ENERGY_BURNED: true },
    runtimePermissions: { activityRecognition: "granted", location: "granted" },
  }, account.idToken as string);

  await page.addInitScript(() => localStorage.setItem("vaku.vazaviEnabled", "true"));
  const imported = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Vazavi Check: Todo correcto"), timeout: 30_000 });
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(email);
  await page.getByLabel("password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page).toHaveURL(/\/invitation$/);
  await page.getByRole("textbox", { name: "Code" }).fill(code);
  await page.getByRole("button", { name: "Join" }).click();
  await expect(page.getByRole("tab")).toHaveCount(5);
  await imported;

  // The import counts steps per hour from the last check on, so the 1,500 steps arrive as hourly records whose
  // total is theirs (less what falls in the one-second gaps between the hours).
  await expect.poll(async () => (await storedSteps(patientId)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const total = (await storedSteps(patientId)).reduce((sum, value) => sum + value, 0);
  expect(total).toBeGreaterThan(1490);
  expect(total).toBeLessThanOrEqual(1500);
});
