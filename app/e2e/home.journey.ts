/*
 * Drives Home's Vazavi banner in a real browser through the two ways it goes away. One journey
 * accepts it and follows the phone's steps through the import to the Today tab; the other closes
 * it and checks that it stays closed after a reload. Both read the page's localStorage as well as
 * the screen, so a banner that is merely hidden does not pass.
 */
import { expect, test } from "./journey.ts";
import { patientWithStepsOnThePhone, recordMessages, shownMessages, signIn } from "./patient_phone.ts";

const banner = "Connect VAKU Vazavi with Vazavi";

test("Connect with Vazavi hides the banner, says it syncs and then that it is done, and the phone's steps show on Today", async ({ page, baseURL }) => {
  // Recording has to start before the click: a message that has already been replaced could no
  // longer be read from the page.
  await recordMessages(page);
  const patient = await patientWithStepsOnThePhone(page, baseURL!, "connect");
  await expect(page.getByRole("region", { name: banner })).toBeVisible();

  await page.getByRole("button", { name: "Connect with Vazavi" }).click();
  await expect(page.getByRole("region", { name: banner })).toHaveCount(0);
  // The import's end is the message that says so.
  await expect(page.getByRole("status")).toHaveText("Vazavi Data synchronization completed", { timeout: 30_000 });
  expect(await shownMessages(page)).toEqual(["Syncing Vazavi Data...", "Vazavi Data synchronization completed"]);
  expect(await page.evaluate(() => localStorage.getItem("vaku.vazaviEnabled"))).toBe("true");
  // The message stands above the bottom navigation, whose tabs stay within reach meanwhile.
  const messageBottom = async () => {
    const box = await page.locator(".vaku-snack-bar").boundingBox();
    // A message that is not visible has no box; Infinity makes the comparison fail instead of
    // letting a missing message pass as well placed.
    return box === null ? Infinity : box.y + box.height;
  };
  const navigationTop = (await page.getByRole("navigation", { name: "Main navigation" }).boundingBox())!.y;
  await expect.poll(messageBottom).toBeLessThanOrEqual(navigationTop + 0.5);

  // Counted hour by hour from the last check on, so a step or two may fall in the one-second gaps between hours.
  await page.getByRole("tab", { name: "Today" }).click();
  const steps = page.getByRole("figure", { name: /^Steps \d+$/ });
  await expect(steps).toBeVisible({ timeout: 20_000 });
  // The count is read from the figure's name, "Steps 1498" giving 1498. With 1,500 steps on the
  // phone, 1,496 ends the wait and 1,495 does not.
  await expect.poll(async () => Number((await steps.getAttribute("aria-label"))!.split(" ")[1]), { timeout: 20_000 }).toBeGreaterThan(patient.steps - 5);
  expect(Number((await steps.getAttribute("aria-label"))!.split(" ")[1])).toBeLessThanOrEqual(patient.steps);

  // Back on Home the banner stays away: the import is switched on.
  await page.getByRole("tab", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "Do your best!" })).toBeVisible();
  await expect(page.getByRole("region", { name: banner })).toHaveCount(0);
});

test("the demo patient's Home: closing the banner keeps it away after a reload; a tip, the month's chart and the shortcuts", async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole("region", { name: banner })).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("region", { name: banner })).toHaveCount(0);

  await page.reload();
  // Waiting for the heading gives the later banner check its meaning, since a page still loading
  // has no banner either.
  await expect(page.getByRole("heading", { name: "Do your best!" })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("region", { name: /Tips$/ })).toBeVisible();
  await expect(page.getByRole("region", { name: /Tips$/ }).locator("p")).not.toBeEmpty();
  // The demo patient answered the questionnaire every day of the month.
  await expect(page.getByRole("figure", { name: "Perceived Vazavi Evolution" }).getByRole("img")).toHaveAttribute("aria-label", /^Perceived Vazavi Evolution \(score 0–10\)\. \d+\/\d+: \d+/);
  await expect(page.getByRole("region", { name: banner })).toHaveCount(0);
  // Closing sets only its own key; the null shows that it did not switch the import on.
  expect(await page.evaluate(() => [localStorage.getItem("vaku.vazaviBannerDismissed"), localStorage.getItem("vaku.vazaviEnabled")])).toEqual(["true", null]);

  await page.getByRole("button", { name: /^Today/ }).click();
  await expect(page.getByRole("tab", { name: "Today" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "Home" }).click();
  await page.getByRole("button", { name: /^Evolution/ }).click();
  await expect(page.getByRole("tab", { name: "Evolution" })).toHaveAttribute("aria-selected", "true");
});
