import { ObjectId } from "bson";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { clinicImports, clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";
import { CLIENT_CONFIG_PATH } from "@vaku/protocol/client_config.ts";
import { serverPrefixOf } from "@vaku/protocol/routes.ts";

const password = "Offline2026";
const organization = organizationId.toHexString();
const green = "rgb(173, 224, 154)";

const localDay = (hour = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
};

/** A patient of the journey's own with one medication dose today, signed in on the page up to the main screen. */
async function signedInPatientWithADose(page: Page, baseURL: string): Promise<{ doseId: string }> {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const code = `OFFLINE-${stamp}`;
  const patientId = clinicPreparesPatient(code);
  const regimenId = new ObjectId();
  const doseId = new ObjectId().toHexString();
  clinicImports({
    MedicationRegimens: [
      {
        _id: { $oid: regimenId.toHexString() },
        owner_id: patientId,
        organization_id: organization,
        name: "Levothyroxine",
        amount: "50",
        unit: "mg",
        administration: "Pill",
        frequency: "Periodically",
        completed: false,
        start_date: { $date: localDay(-24 * 7).toISOString() },
        end_date: { $date: localDay(24 * 14).toISOString() },
        days_with_doses: [1, 2, 3, 4, 5, 6, 7],
        daily_doses: ["08:00"],
      },
    ],
    AssignedMedications: [
      { _id: { $oid: doseId }, date: { $date: localDay(8).toISOString() }, dose: "50 mg", organization, patient: patientId, regimen: regimenId.toHexString() },
    ],
  });
  const email = `offline-${stamp}@example.org`;
  await newAccount(baseURL, email, password);
  await signInAndRedeem(page, email, password, code);
  return { doseId };
}

async function takenOnServer(doseId: string): Promise<unknown> {
  const store = await openEmbeddedStore(process.env.VAKU_E2E_DATA_DIR!);
  try {
    return (await store.find("AssignedMedications", { _id: new ObjectId(doseId) }))[0]?.taken;
  } finally {
    await store.close();
  }
}

async function openToday(page: Page) {
  await page.getByRole("tab", { name: "Today" }).click();
  await expect(page.locator(".vaku-therapy-task-card").filter({ hasText: "Levothyroxine" })).toBeVisible({ timeout: 15_000 });
}

test("signed in and offline, a reload shows the main screen and Today's plan; a dose ticked offline reaches the server once online", async ({ page, context, baseURL }) => {
  const { doseId } = await signedInPatientWithADose(page, baseURL!);
  await openToday(page);
  // The service worker holds the app once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An earlier version of the app kept a copy of the session of its own for the device database: the session under
  // the sign-in's keys is the one used, and the copy goes.
  const { appId } = (await (await fetch(`${baseURL}/config.json`)).json()) as { appId: string };
  const earlierCopy = `vaku-device-db:${appId}:user`;
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ id: "an-earlier-user", accessToken: "a", refreshToken: "r" })), earlierCopy);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/$/);
  await openToday(page);
  expect(await page.evaluate((key) => localStorage.getItem(key), earlierCopy)).toBeNull();

  const card = page.locator(`.vaku-therapy-task-card[data-task-id="${doseId}"]`);
  await card.click();
  await expect(card).toHaveCSS("background-color", green);
  // Nothing can have left the phone yet.
  expect(await takenOnServer(doseId)).toBeUndefined();

  await context.setOffline(false);
  await expect.poll(() => takenOnServer(doseId), { timeout: 30_000 }).toBe(true);

  // After a whole signed-in session, no answer of the services sits in the service worker's caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toContain("/index.html");
  expect(cached.filter((path) => path === CLIENT_CONFIG_PATH || serverPrefixOf(path, ["services"]) !== undefined)).toEqual([]);
});

test("offline, an address of the app opens the app shell, and the education page still shows", async ({ page, context, baseURL }) => {
  await page.goto("/auth-home");
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The page once seen online is kept for later.
  const online = await page.evaluate((url) => fetch(url).then((r) => r.status), `${baseURL}/education`);
  expect(online).toBe(200);

  await context.setOffline(true);
  await page.goto("/auth-home/login");
  await expect(page.getByLabel("email", { exact: true })).toBeVisible();
  const offline = await page.evaluate((url) => fetch(url).then((r) => r.text()), `${baseURL}/education`);
  expect(offline).toContain("<html");
  // The services' own paths are never answered from a cache.
  const config = await page.evaluate(() => fetch("/config.json").then(() => "answered", () => "failed"));
  expect(config).toBe("failed");
});
