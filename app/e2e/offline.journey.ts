import { ObjectId } from "bson";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { signedInPatientWithADose } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";
import { CLIENT_CONFIG_PATH } from "@vaku/protocol/client_config.ts";
import { serverPrefixOf } from "@vaku/protocol/routes.ts";

const green = "rgb(173, 224, 154)";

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
