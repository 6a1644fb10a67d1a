import { clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";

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
