import { clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";
import { signIn } from "./patient_phone.ts";

const password = "Start2026";

/** Records, in every page, the address at which the app first drew into its root. */
const firstDrawProbe = () => {
  addEventListener("DOMContentLoaded", () => {
    const root = document.getElementById("root");
    if (!root) return;
    const observer = new MutationObserver(() => {
      (window as unknown as { firstDrawnAt: string }).firstDrawnAt = location.pathname;
      observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
  });
};

const firstDrawnAt = (page: Page) => page.waitForFunction(() => (window as unknown as { firstDrawnAt?: string }).firstDrawnAt).then((handle) => handle.jsonValue());
const storedUserId = (page: Page) => page.evaluate(() => localStorage.getItem("vaku.userId"));

test("a signed-in start draws the main screen first; when the identity service has lost its user, the patient is signed out of the device", async ({ page, baseURL }) => {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const code = `START-${stamp}`;
  clinicPreparesPatient(code);
  const email = `start-${stamp}@example.org`;
  await newAccount(baseURL!, email, password);
  await signInAndRedeem(page, email, password, code);
  await page.addInitScript(firstDrawProbe);

  // Signed in: the start on "/" draws the main screen at once, and stays there once the identity SDK has loaded.
  const identityChecked = page.waitForRequest(/accounts:lookup/, { timeout: 15_000 });
  await page.goto("/");
  expect(await firstDrawnAt(page)).toBe("/");
  await expect(page.getByRole("tab")).toHaveCount(5);
  await identityChecked;
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("tab")).toHaveCount(5);
  expect(await storedUserId(page)).not.toBeNull();

  // The identity SDK's own record of the user is gone (read on a page of the origin without the app, which would
  // hold its database open); the service session on the device still admits.
  await page.goto("/config.json");
  await page.evaluate(async () => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("firebase:")) localStorage.removeItem(key);
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("firebaseLocalStorageDb");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error("not deleted"));
      request.onblocked = () => reject(new Error("the identity database is held open"));
    });
  });
  await page.goto("/");
  expect(await firstDrawnAt(page)).toBe("/");
  await expect(page.getByRole("button", { name: "Sign up with email" })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/auth-home$/);
  expect(await storedUserId(page)).toBeNull();

  // Signed out, the next start is the sign-in home's.
  await page.goto("/");
  expect(await firstDrawnAt(page)).toBe("/auth-home");
  await expect(page.getByRole("button", { name: "Sign up with email" })).toBeVisible();
});

test("a start goes on with the deployment's options kept on the device; when config.json has changed, the page reloads once and keeps the new ones", async ({ page, context }) => {
  await signIn(page);
  const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem("vaku-device:start-up-options") ?? "null") as Record<string, unknown> | null);
  expect((await kept())?.apiKey).toEqual(expect.any(String));
  let starts = 0;
  // A load of the page is a navigation request (moves within the app change the address without one).
  page.on("request", (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) starts++;
  });

  // Unchanged, a start is one load of the page.
  await page.goto("/");
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  await page.waitForTimeout(1000);
  expect(starts).toBe(1);

  // The deployment moves its artwork, and its answer comes late: the start goes on with the old copy up to the main
  // screen, then reloads once, and the reload goes on with the new one.
  const artworkUrl = new URL("/assets/icons/app-icon-192.png", page.url()).href;
  let answerNow = () => undefined as void;
  const late = new Promise<void>((resolve) => (answerNow = resolve));
  await context.route("**/config.json", async (route) => {
    await late;
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...((await answer.json()) as object), artworkUrl } });
  });
  starts = 0;
  await page.goto("/");
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  expect(starts).toBe(1);
  answerNow();
  await expect.poll(() => starts, { timeout: 20_000 }).toBe(2);
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  expect((await kept())?.artworkUrl).toBe(artworkUrl);
  await page.waitForTimeout(1000);
  expect(starts).toBe(2);
});
