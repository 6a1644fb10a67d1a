import { mkdirSync } from "node:fs";
import { EJSON, ObjectId, type Document } from "bson";
import { expect, expectReadable, test, type Locator, type Page } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { exerciseSessionDocuments, medicationDocuments, regimenDocuments } from "../../server/src/seed/demo_plan.ts";
import { questionnaireHistory } from "../../server/src/seed/questionnaire_history.ts";
import { newPatientSignsIn } from "./clinic.ts";
import { patientWithStepsOnThePhone } from "./patient_phone.ts";

// Screens as a patient reads them at 390 × 844: pictures of each for a person to look at (written outside the
// repository), and the checks that hold on them whatever the data: nothing small to tap, no bar over the content.
const shots = "/tmp/shots/visual";
mkdirSync(shots, { recursive: true });

const everything = { sleep_tracking: true, glucose_tracking: true, weight_tracking: true, tension_tracking: true };

/**
 * A month of the demo's answers and this week's plan, for a patient of the journey's own: every document gets a
 * new id (and the doses the new ids of their regimens), so that none replaces the demo patient's.
 */
function planAndHistory(owner: string): Record<string, unknown[]> {
  const now = new Date();
  const who = { patientId: owner, organizationId: organizationId.toHexString() };
  const ids = new Map<string, ObjectId>();
  const fresh = (id: unknown) => {
    const key = String(id);
    if (!ids.has(key)) ids.set(key, new ObjectId());
    return ids.get(key)!;
  };
  const collections: Record<string, Document[]> = {
    AssignedExerciseSessions: exerciseSessionDocuments(now, who).exerciseSessions,
    MedicationRegimens: regimenDocuments(now, who),
    AssignedMedications: medicationDocuments(now, who),
    ...questionnaireHistory(now, who),
  };
  return Object.fromEntries(
    Object.entries(collections).map(([name, docs]) => [
      name,
      docs.map((doc) => EJSON.serialize({ ...doc, _id: fresh(doc._id), ...(doc.regimen ? { regimen: fresh(doc.regimen).toHexString() } : {}) }, { relaxed: false })),
    ]),
  );
}

/** A control a finger taps: a button, a link, a tab, a field, a switch. */
const CONTROLS = "button, a[href], [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], input:not([type=hidden]), select, summary";

/** The controls on the screen (in view, not hidden) smaller than 44 × 44 with their labels, each with its name and size. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const own = element.getBoundingClientRect();
      // A field's labels focus or toggle it: the field and its labels are one tap area.
      const labels = element instanceof HTMLInputElement && element.labels ? [...element.labels].map((label) => label.getBoundingClientRect()) : [];
      const box = labels.reduce(
        (all, label) => DOMRect.fromRect({ x: Math.min(all.left, label.left), y: Math.min(all.top, label.top), width: Math.max(all.right, label.right) - Math.min(all.left, label.left), height: Math.max(all.bottom, label.bottom) - Math.min(all.top, label.top) }),
        own,
      );
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === "hidden" || element.closest("[aria-hidden=true], [inert]")) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute("aria-label") ?? (element.textContent?.trim() || element.tagName);
        small.push(`${name.slice(0, 30)} (${element.className}) ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, CONTROLS);
}

/**
 * The texts of the screen that the top bar's own texts and pictures overlap while the bar lets them show through
 * (a bar whose background is not opaque); none when the bar is opaque or nothing lies under it.
 */
function textsUnderTheBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>(".vaku-app-bar");
    // A screen without a top bar (the Academy) has nothing over its content.
    if (!bar) return [];
    const background = getComputedStyle(bar).backgroundColor;
    const alpha = /rgba?\(([^)]+)\)/.exec(background)?.[1].split(/[ ,/]+/).filter(Boolean)[3];
    if (getComputedStyle(bar).backgroundImage === "none" && (alpha === undefined || Number(alpha) === 1)) return [];
    const own = [...bar.querySelectorAll<HTMLElement>("img, h1, button")].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0);
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const under: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element || bar.contains(element) || element.closest("[aria-hidden=true]")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some((rect) => own.some((mine) => overlaps(rect, mine)))) under.push(node.textContent.trim().slice(0, 40));
    }
    return under;
  });
}

async function scrollBody(page: Page, scroller: string, to: number | "end"): Promise<void> {
  await page.locator(scroller).evaluate((element, y) => element.scrollTo(0, y === "end" ? element.scrollHeight : y), to);
}

/** Takes the screen's picture once what fades in (charts, cards) has arrived; checks its tap targets and its top bar. */
async function screenReadsWell(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1700);
  await page.screenshot({ path: `${shots}/${name}.png` });
  expect(await smallControls(page), `${name}: controls smaller than 44 × 44`).toEqual([]);
  expect(await textsUnderTheBar(page), `${name}: texts under a see-through top bar`).toEqual([]);
}

test("the sign-in screens' links, buttons and the password eye are at least 44 × 44", async ({ page }) => {
  const table: [string, (page: Page) => Locator][] = [
    ["/auth-home", (p) => p.getByRole("button", { name: "Log in" })],
    ["/auth-home", (p) => p.getByRole("link", { name: "Terms" })],
    ["/auth-home", (p) => p.getByRole("link", { name: "Privacy Policy" })],
    ["/auth-home/login", (p) => p.getByRole("button", { name: "Back" })],
    ["/auth-home/login", (p) => p.getByRole("button", { name: "Show password" })],
    ["/auth-home/login", (p) => p.getByRole("button", { name: "Reset password" })],
    ["/auth-home/login", (p) => p.getByRole("button", { name: "Sign up" })],
    ["/auth-home/register", (p) => p.getByRole("button", { name: "Show password" }).first()],
  ];
  for (const [address, control] of table) {
    if (new URL(page.url(), "http://x").pathname !== address) await page.goto(address);
    const box = await control(page).boundingBox();
    expect(box, `${address}: ${control.toString()}`).not.toBeNull();
    expect([Math.round(box!.width) >= 44, Math.round(box!.height) >= 44], `${address}: ${control(page).toString()} is ${box!.width}×${box!.height}`).toEqual([true, true]);
  }
  for (const address of ["/auth-home", "/auth-home/login", "/auth-home/register"]) {
    await page.goto(address);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/${address.slice(1).replaceAll("/", "-")}.png` });
    expect(await smallControls(page), `${address}: controls smaller than 44 × 44`).toEqual([]);
  }
});

for (const language of ["en", "es"] as const) {
  test(`the screens at 390 × 844 read well (${language})`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await newPatientSignsIn(page, baseURL!, { fields: everything, imports: planAndHistory, language });
    const tabs = page.getByRole("tab");

    await expect(page.locator(".general-vazavi-section [data-drawn]")).toBeVisible({ timeout: 20_000 });
    await screenReadsWell(page, `${language}-home`);
    // Scrolled a little, the shortcuts' heading passes under the logo; scrolled to the end, the chart shows.
    await scrollBody(page, ".main-screen__body", 420);
    await expect(page.locator(".vaku-app-bar")).toHaveAttribute("data-scrolled", "true");
    await screenReadsWell(page, `${language}-home-scrolled`);
    await scrollBody(page, ".main-screen__body", "end");
    await screenReadsWell(page, `${language}-home-chart`);
    // The newest answer (yesterday's) tapped: its circle and its value badge show whole.
    const plot = page.locator(".general-vazavi-section [data-drawn]");
    const box = (await plot.boundingBox())!;
    await page.mouse.click(box.x + box.width - 36, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await plot.screenshot({ path: `${shots}/${language}-home-chart-newest-tapped.png` });
    await scrollBody(page, ".main-screen__body", 0);
    await expect(page.locator(".vaku-app-bar")).toHaveAttribute("data-scrolled", "false");

    await tabs.nth(1).click();
    await expect(page.locator(".vaku-therapy-task-card").first()).toBeVisible({ timeout: 15_000 });
    // A dose of the day ticked: its card shows done, and reads as well as the others.
    const dose = page.locator(".vaku-therapy-task-card[data-done=false]").filter({ hasNotText: /^(Session|Sesión) / }).first();
    const doseId = await dose.getAttribute("data-task-id");
    await dose.click();
    const done = `.vaku-therapy-task-card[data-task-id="${doseId}"]`;
    await expect(page.locator(done)).toHaveAttribute("data-done", "true");
    await screenReadsWell(page, `${language}-today-done`);
    await page.locator(".vaku-therapy-slider__cards").screenshot({ path: `${shots}/${language}-today-cards.png` });
    await expectReadable(page, done);
    // An on-demand regimen's dose dialog, its counter's buttons and its own.
    await page.locator(".vaku-therapy-task-card").filter({ hasText: "Paracetamol" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await screenReadsWell(page, `${language}-dose-dialog`);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await scrollBody(page, ".main-screen__body", "end");
    await screenReadsWell(page, `${language}-today-activity`);
    // The daily questionnaire's first page, and back.
    await page.getByRole("button", { name: language === "en" ? "Start questionnaire" : "Comenzar cuestionario" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await screenReadsWell(page, `${language}-questionnaire`);
    await page.getByRole("dialog").getByRole("button", { name: language === "en" ? "Back" : "Atrás" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await tabs.nth(2).click();
    // The tab opens at its top, its bar see-through again, though the tab before was scrolled.
    await expect(page.locator(".vaku-app-bar")).toHaveAttribute("data-scrolled", "false");
    await expect(page.locator(".vaku-loading")).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator(".evolution-screen [data-drawn]").first()).toBeVisible({ timeout: 15_000 });
    await screenReadsWell(page, `${language}-evolution`);
    await scrollBody(page, ".main-screen__body", "end");
    await screenReadsWell(page, `${language}-evolution-end`);

    await tabs.nth(3).click();
    await screenReadsWell(page, `${language}-music`);
    await tabs.nth(4).click();
    await screenReadsWell(page, `${language}-academy`);

    await tabs.nth(1).click();
    await page.locator(".vaku-therapy-task-card[data-done=false]").filter({ hasText: /^(Session|Sesión) / }).first().click();
    await expect(page).toHaveURL(/\/session-front$/);
    await expect(page.locator(".session-front__intensity")).toBeVisible({ timeout: 15_000 });
    await screenReadsWell(page, `${language}-session`);
    // The intensity card scrolled up to where the title is.
    const intensityTop = await page.locator(".session-front__intensity").evaluate((e) => e.getBoundingClientRect().top);
    await scrollBody(page, ".session-front__body", intensityTop - 30);
    await expect(page.locator(".vaku-app-bar")).toHaveAttribute("data-scrolled", "true");
    await screenReadsWell(page, `${language}-session-scrolled`);

    // The exercise preview: its close button and its controls over the video.
    await page.getByRole("button", { name: language === "en" ? "Start session" : "Comenzar sesión" }).click();
    await expect(page).toHaveURL(/\/exercise-preview$/);
    await screenReadsWell(page, `${language}-preview`);
    await page.getByRole("button", { name: language === "en" ? "Close" : "Cerrar" }).click();
    await expect(page.getByRole("tab")).toHaveCount(5);

    // The dialog's buttons, on the profile's logout question.
    await page.getByRole("button", { name: language === "en" ? "Profile" : "Perfil" }).click();
    await page.getByRole("button", { name: language === "en" ? "Logout" : "Cerrar sesión" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await screenReadsWell(page, `${language}-logout-dialog`);
  });
}

test("a day of 1884 steps on the phone charts its hours under round value ticks", async ({ page, baseURL }) => {
  await patientWithStepsOnThePhone(page, baseURL!, "ticks", 1884);
  await page.getByRole("button", { name: "Connect with Vazavi" }).click();
  await expect(page.getByRole("status")).toHaveText("Vazavi Data synchronization completed", { timeout: 30_000 });
  await page.getByRole("tab", { name: "Today" }).click();
  const steps = page.getByRole("figure", { name: /^Steps 18\d\d$/ });
  await expect(steps.locator("[data-drawn]")).toBeVisible({ timeout: 20_000 });
  await expect(steps.getByText("steps", { exact: true })).toBeVisible();
  await steps.scrollIntoViewIfNeeded();
  await screenReadsWell(page, "en-today-steps");
  await steps.screenshot({ path: `${shots}/en-steps-chart.png` });
});
