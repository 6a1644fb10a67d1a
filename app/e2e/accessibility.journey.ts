import { clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";

/** The font size in pixels of the first element the selector finds. */
const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** Presses Tab until every control of the page has had the focus once; answers each stop's role, name and whether its ring shows. */
async function tabStops(page: Page): Promise<{ name: string; ring: boolean }[]> {
  const stops: { name: string; ring: boolean }[] = [];
  let outside = 0;
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return undefined;
      const label = element.getAttribute("aria-label") ?? (element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null) ?? element.textContent ?? "";
      // The focus shows when the control or its field looks different focused: a ring, or the field's underline.
      const looks = () => [element, element.parentElement].map((e) => (e ? `${getComputedStyle(e).outline} ${getComputedStyle(e).borderBottom} ${getComputedStyle(e).boxShadow}` : "")).join("|");
      const focused = looks();
      element.blur();
      const blurred = looks();
      element.focus();
      // Each element reached is marked, so that the round ends where it began.
      const again = element.dataset.tabStop !== undefined;
      element.dataset.tabStop = "";
      return { again, name: label.trim(), ring: focused !== blurred };
    });
    // Past the last control the focus leaves the page once, then starts again at the top.
    if (!stop && ++outside < 2) continue;
    if (!stop || stop.again) break;
    stops.push({ name: stop.name, ring: stop.ring });
  }
  return stops;
}

test("every control of the sign-in screens is reached by Tab, named, and shows where the focus is", async ({ page }) => {
  for (const [address, expected] of [
    ["/auth-home", ["Sign up with email", "Log in", "Terms", "Privacy Policy"]],
    ["/auth-home/login", ["Back", "email", "password", "Show password", "Reset password", "Sign In", "Sign up"]],
  ] as const) {
    await page.goto(address);
    // The screen is drawn whole once its last control shows (the sign-in form comes after its back button).
    await expect(page.getByText(expected[expected.length - 1]).first()).toBeVisible();
    const stops = await tabStops(page);
    for (const name of expected) expect(stops.map((stop) => stop.name), address).toEqual(expect.arrayContaining([expect.stringContaining(name)]));
    expect(stops.filter((stop) => stop.name === ""), `${address}: unnamed controls`).toEqual([]);
    expect(stops.filter((stop) => !stop.ring), `${address}: controls without a visible focus`).toEqual([]);
  }
});

test("on the main screen and the Today tab every control is reached by Tab, named, and shows the focus", async ({ page, baseURL }) => {
  const code = `KEYS-${Date.now()}`;
  clinicPreparesPatient(code);
  const email = `keys-${Date.now()}@example.org`;
  await newAccount(baseURL!, email, "Journey2025");
  await signInAndRedeem(page, email, "Journey2025", code);
  await page.getByRole("tab", { name: "Today" }).click();
  await expect(page.getByRole("button", { name: "Start questionnaire" })).toBeVisible();
  const stops = await tabStops(page);
  for (const name of ["Profile", "Start questionnaire", "Home", "Today", "Evolution", "Music", "Academy"]) expect(stops.map((stop) => stop.name)).toEqual(expect.arrayContaining([expect.stringContaining(name)]));
  expect(stops.filter((stop) => stop.name === ""), "unnamed controls").toEqual([]);
  expect(stops.filter((stop) => !stop.ring), "controls without a visible focus").toEqual([]);
});

test("with a larger text size the screens' texts grow, while the shared controls' fixed texts keep their size", async ({ page }) => {
  await page.goto("/auth-home/register");
  await page.getByLabel("email", { exact: true }).fill(`text-size-${Date.now()}@example.org`);
  await page.getByLabel("password", { exact: true }).fill("Journey2025");
  await page.getByLabel("repeat password", { exact: true }).fill("Journey2025");
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page).toHaveURL(/\/invitation$/);
  await page.getByRole("button", { name: "Logout" }).click();
  const dialogTitle = page.getByRole("dialog").getByRole("heading");
  await expect(dialogTitle).toBeVisible();

  const before = { title: await fontSize(page, ".invitation-screen__title"), text: await fontSize(page, "body"), dialog: await dialogTitle.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)) };
  // The user's text size, as the browser applies it: the root font size.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  const after = { title: await fontSize(page, ".invitation-screen__title"), text: await fontSize(page, "body"), dialog: await dialogTitle.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)) };
  expect(after.title).toBeCloseTo(before.title * 2);
  expect(after.text).toBeCloseTo(before.text * 2);
  expect(after.dialog).toBe(before.dialog);
});
