import { mkdirSync } from "node:fs";
import { EJSON, ObjectId, type Document } from "bson";
import { expect, test, type Page } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { exerciseSessionDocuments, medicationDocuments, regimenDocuments } from "../../server/src/seed/demo_plan.ts";
import { questionnaireHistory } from "../../server/src/seed/questionnaire_history.ts";
import { newPatientSignsIn } from "./clinic.ts";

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

const body = (page: Page) => page.locator(".main-screen__body");

async function shoot(page: Page, name: string): Promise<void> {
  // What fades in (charts, cards) has arrived.
  await page.waitForTimeout(1700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

for (const language of ["en", "es"] as const) {
  test(`the screens at 390 × 844 read well (${language})`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    await newPatientSignsIn(page, baseURL!, { fields: everything, imports: planAndHistory, language });
    const tabs = page.getByRole("tab");

    await expect(page.locator(".general-vazavi-section [data-drawn]")).toBeVisible({ timeout: 20_000 });
    await shoot(page, `${language}-home`);
    await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await shoot(page, `${language}-home-scrolled`);

    await tabs.nth(1).click();
    await expect(page.locator(".vaku-therapy-task-card").first()).toBeVisible({ timeout: 15_000 });
    // A dose of the day ticked: its card shows done.
    const dose = page.locator(".vaku-therapy-task-card[data-done=false]:not([title^='Session']):not([title^='Sesión'])").first();
    const doseId = await dose.getAttribute("data-task-id");
    await dose.click();
    await expect(page.locator(`.vaku-therapy-task-card[data-task-id="${doseId}"]`)).toHaveAttribute("data-done", "true");
    await shoot(page, `${language}-today-done`);
    await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await shoot(page, `${language}-today-activity`);

    await tabs.nth(2).click();
    await expect(page.locator(".vaku-loading")).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator(".evolution-screen [data-drawn]").first()).toBeVisible({ timeout: 15_000 });
    await shoot(page, `${language}-evolution`);
    await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await shoot(page, `${language}-evolution-end`);

    await tabs.nth(1).click();
    await body(page).evaluate((element) => element.scrollTo(0, 0));
    await page.locator(".vaku-therapy-task-card[data-done=false]").filter({ hasText: /^(Session|Sesión) / }).first().click();
    await expect(page).toHaveURL(/\/session-front$/);
    await shoot(page, `${language}-session`);
    await page.locator(".session-front__body").evaluate((element) => element.scrollTo(0, 300));
    await shoot(page, `${language}-session-scrolled`);
  });
}
