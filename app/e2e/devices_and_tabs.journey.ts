/*
 * Checks how a change made on one phone or tab reaches the server and the other screens when the
 * network drops and returns. Each test signs in its own patient, takes a browser context offline,
 * makes a change there and compares the screens with the documents the server holds. A second
 * context acts as another phone with storage of its own, while a second page in the same context
 * acts as another tab, sharing storage and network state with the first. What has to travel
 * through the server first is awaited with the SYNCED limit.
 */
import path from "node:path";
import { newPatientSignsIn, signedInPatientWithADose, storedDocuments } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";
import { signIn } from "./patient_phone.ts";

const screens = path.join(import.meta.dirname, "../test-results/screens");
const SYNCED = { timeout: 30_000 };

/**
 * Undefined means that the server has no mark for the dose, which differs from the false it holds
 * after an untick. A dose that is not found gives undefined as well.
 */
const takenOnServer = (doseId: string) => storedDocuments("AssignedMedications").find((doc) => String(doc._id) === doseId)?.taken;

/** The dose's card on the Today tab, once the plan has drawn it. */
async function doseCard(page: Page, doseId: string) {
  await page.getByRole("tab", { name: "Today" }).click();
  // Found by the dose's id, so other tasks on the same day do not matter.
  const card = page.locator(`.vaku-therapy-task-card[data-task-id="${doseId}"]`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  return card;
}

test("the later change of a dose wins: a tick made offline on one phone gives way to an untick made later on the other", async ({ page, baseURL, browser }) => {
  const { doseId, email, password } = await signedInPatientWithADose(page, baseURL!);
  const x = await doseCard(page, doseId);
  // A new context shares no cookies or storage with the first page, so it has to sign in by
  // itself. It is opened by hand and therefore closed in the finally block, even when an
  // expectation fails.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
  try {
    const phoneY = await other.newPage();
    await signIn(phoneY, email, password);
    const y = await doseCard(phoneY, doseId);
    // The service worker holds the app once it is active: a phone off line keeps it.
    await phoneY.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Y, offline, ticks the dose.
    await other.setOffline(true);
    // The test rests on the order of the three changes: Y ticks, X ticks, X unticks. Y's tick is
    // the oldest, yet the last to be sent.
    await y.click();
    await expect(y).toHaveAttribute("data-done", "true");
    // X, online, ticks it and, later, unticks it.
    await x.click();
    // The tick has to be on the server before X unticks, so that the two changes arrive as
    // separate writes.
    await expect.poll(() => takenOnServer(doseId), SYNCED).toBe(true);
    await expect(x).toHaveAttribute("data-done", "true");
    await x.click();
    await expect.poll(() => takenOnServer(doseId), SYNCED).toBe(false);

    // Y comes back: X's untick, the later change, holds on the server and on both phones.
    await other.setOffline(false);
    // Y shows its own tick until it learns of X's change, so this waits for the flip from true to
    // false.
    await expect(y).toHaveAttribute("data-done", "false", SYNCED);
    await expect(x).toHaveAttribute("data-done", "false");
    expect(takenOnServer(doseId)).toBe(false);
    // And it stays so after a reload of the phone that was offline.
    await phoneY.reload();
    await expect(await doseCard(phoneY, doseId)).toHaveAttribute("data-done", "false");
  } finally {
    await other.close();
  }
});

test("two tabs are one device: a tick made offline in one shows in the other at once, and reaches the server once that tab is closed", async ({ page, context, baseURL }) => {
  const { doseId } = await signedInPatientWithADose(page, baseURL!);
  const first = await doseCard(page, doseId);
  const tab = await context.newPage();
  await tab.goto("/");
  // Five tabs mean that the main screen is up. No sign-in is needed, since the new page shares the
  // context's session.
  await expect(tab.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  const second = await doseCard(tab, doseId);
  await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await second.click();
  await expect(second).toHaveAttribute("data-done", "true");
  // The whole context is offline, so the tick cannot have come by way of the server: it passed
  // from tab to tab on the device.
  await expect(first).toHaveAttribute("data-done", "true", { timeout: 5_000 });
  // The tab that made the change is closed while still offline, so it is left to the first tab to
  // send it.
  await tab.close();
  expect(takenOnServer(doseId)).toBeUndefined();

  await context.setOffline(false);
  await expect.poll(() => takenOnServer(doseId), SYNCED).toBe(true);
  await page.screenshot({ path: path.join(screens, "two-tabs-first-tab.png") });
});

test("a questionnaire answered offline is kept, the patient is told, and it reaches the server once when the network returns", async ({ page, context, baseURL }) => {
  const owner = await newPatientSignsIn(page, baseURL!, {});
  await page.getByRole("tab", { name: "Today" }).click();
  const start = page.getByRole("button", { name: "Start questionnaire" });
  // The offer has to be on the screen before the network is cut, as the questionnaire is then
  // started offline.
  await expect(start).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  await start.click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("How is your general health status?");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Do you feel pain today?");
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Done!" }).click();

  await expect(page.getByText("Your answers are saved on this phone and will be sent when the network returns")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: path.join(screens, "questionnaire-offline-kept.png") });
  await expect(start).toHaveCount(0);
  const answersOf = (collection: string) => storedDocuments(collection).filter((doc) => doc.owner_id === owner);
  // Nothing has arrived while offline, so the single answer found later was sent after the network
  // returned.
  expect(answersOf("UserGeneralVazavi")).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => answersOf("UserGeneralVazavi").length, SYNCED).toBe(1);
  await expect.poll(() => answersOf("UserPreExercisePain").length, SYNCED).toBe(1);
  // While the date is still missing, instanceof gives false and the poll goes on.
  await expect.poll(() => storedDocuments("Patients").find((doc) => String(doc._id) === owner)?.last_questionnaire_date instanceof Date, SYNCED).toBe(true);
  // A new start sends nothing twice and does not offer the questionnaire again.
  await page.reload();
  await page.getByRole("tab", { name: "Today" }).click();
  await expect(page.getByRole("tab", { name: "Today" })).toHaveAttribute("aria-selected", "true");
  // An absence cannot be waited for. The pause gives the restarted app a second in which a
  // repeated offer or a second write could show before both are counted.
  await page.waitForTimeout(1_000);
  await expect(start).toHaveCount(0);
  expect(answersOf("UserGeneralVazavi")).toHaveLength(1);
  expect(answersOf("UserPreExercisePain")).toHaveLength(1);
});
