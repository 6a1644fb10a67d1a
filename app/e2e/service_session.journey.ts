/*
 * Plays a session that the service declares over while the patient is using the app, and checks
 * that the app signs in again by itself and still delivers the change. The clinic's import gives
 * the patient one dose before the account redeems its code. Routes then refuse the first upload
 * and every token refresh, and the tick on the dose's card sets the exchange going. The routes and
 * the request listener write to one shared list, whose order is the proof.
 */
import { ObjectId } from "bson";
import { organizationId } from "../../server/src/seed/patients.ts";
import { clinicImports, clinicPreparesPatient, newAccount, signInAndRedeem, storedDocuments } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";

const password = "Session2026";

/**
 * Values are kept as JSON under the "vaku." prefix; a key that is absent reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`vaku.${k}`) ?? "null") as string | null, key);

// The journey ends the session by answering the page's own requests, which a service worker that took the page over
// would send past the routes.
test.use({ serviceWorkers: "block" });

test("a session the service ended is started again for the same account, and a dose ticked then reaches the server", async ({ page, baseURL }) => {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const code = `SESSION-${stamp}`;
  const patient = clinicPreparesPatient(code);
  const dose = new ObjectId().toHexString();
  const now = new Date();
  // The hour is local to the test process and the day is today, so the dose belongs to the Today
  // tab. At UTC+2, at(9) is written as 07:00Z.
  const at = (hour: number) => ({ $date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).toISOString() });
  clinicImports({
    AssignedMedications: [{ _id: { $oid: dose }, date: at(9), dose: "1 pill", organization: organizationId.toHexString(), patient, regimen: new ObjectId().toHexString() }],
  });
  const email = `session-${stamp}@example.org`;
  await newAccount(baseURL!, email, password);
  await signInAndRedeem(page, email, password, code);
  await page.getByRole("tab", { name: "Today" }).click();
  const card = page.locator(`.vaku-therapy-task-card[data-task-id="${dose}"]`);
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Read before the tick: afterwards the new sign-in has replaced the stored token, and there
  // would be nothing to compare with.
  const before = { userId: await stored(page, "userId"), refreshToken: await stored(page, "refreshToken") };

  // The service has ended the session: the next upload finds it expired, and its refresh is refused.
  const seen: string[] = [];
  // The entry is added before it is counted, so the first push sees 1 and gets the 401, while the
  // second sees 2 and goes on to the server.
  await page.route("**/api/sync/AssignedMedications/push", (route) => {
    seen.push("push");
    return seen.filter((what) => what === "push").length === 1
      ? route.fulfill({ status: 401, contentType: "application/json", body: JSON.stringify({ error: "invalid session", error_code: "InvalidSession" }) })
      : route.fallback();
  });
  await page.route("**/api/client/v2.0/auth/session", (route) => {
    seen.push("refresh");
    return route.fulfill({ status: 401, contentType: "application/json", body: JSON.stringify({ error: "invalid session", error_code: "InvalidSession" }) });
  });
  // The login is only observed, not answered here.
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/providers/custom-token/login")) seen.push("login");
  });

  await card.click();
  // Gives undefined while the document or its field is absent, so the poll keeps asking until the
  // server holds true.
  const taken = () => storedDocuments("AssignedMedications").find((document) => (document._id as ObjectId).toHexString() === dose)?.taken;
  await expect.poll(taken, { timeout: 20_000 }).toBe(true);
  // Only the first four are compared, since further uploads may follow the recovery.
  expect(seen.slice(0, 4)).toEqual(["push", "refresh", "login", "push"]);
  // One session, under the sign-in's keys: the same service user, with the new session's tokens.
  expect(await stored(page, "userId")).toBe(before.userId);
  expect(await stored(page, "refreshToken")).not.toBe(before.refreshToken);
});
