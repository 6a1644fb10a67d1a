/*
 * Checks the therapist's plan editor against a patient's phone, then pictures the same page in two
 * languages and two sizes. In the first test the console and the phone stay open side by side:
 * what the therapist adds must reach the phone, and what the patient reports must come back, so
 * each stage builds on the one before. The second test needs no phone, because it imports a month
 * of records and a finished session. It cancels each dialog it opens, which lets one patient serve
 * all four passes.
 */
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Bundle } from "@medplum/fhirtypes";
import { organizationId } from "../../server/src/seed/patients.ts";
import { sessionDocuments } from "../../server/src/seed/exercise_catalogue.ts";
import { clinicImports, clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";
import { consoleBrowser, consoleSignIn, demoTherapist, openPhone, DESKTOP, TABLET } from "./clinic_console.ts";
import { expect, test, type Page } from "./journey.ts";
import { fhirSchema } from "../../server/test/clinic/fhir_schema.ts";

test.use(consoleBrowser);
// Applies to each test of the file: one waits for videos and a whole session on the phone, the
// other loads and pictures the page four times.
test.describe.configure({ timeout: 180_000 });

/** What reaches the other side through the event streams and sync, without a reload, must be there within a second. */
const LIVE = { timeout: 1_000 };

/** What axe finds wrong with the page as it is now, the open dialog with it. */
const axeFindings = async (page: Page) =>
  (await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"]).analyze()).violations.map((violation) => `${violation.id}: ${violation.help}`);

/**
 * `hasText` matches a substring, so a title is enough to find a card whatever else the card says.
 */
const card = (phone: Page, title: string) => phone.locator(".vaku-therapy-task-card").filter({ hasText: title });
const video = (phone: Page) => phone.locator("video");

/** The phone goes through the session: each exercise but the last skipped from its own page, the last watched to its end. */
async function finishSession(phone: Page, exercises: string[], pain: number) {
  await card(phone, "Lower body").click();
  await phone.getByRole("button", { name: "Start session" }).click();
  // With three exercises, the first two go preview, Next, exercise, Next, which skips them. The
  // third leaves the loop from its own page with the video running to its end.
  for (const [index, name] of exercises.entries()) {
    await expect(phone.getByRole("region", { name: `Preview: ${name}`, exact: true })).toBeVisible({ timeout: 15_000 });
    await phone.getByRole("button", { name: "Next" }).click();
    // `exact` tells the exercise's own page from its preview, whose name, "Preview: Heel raises"
    // for instance, contains the same words.
    await expect(phone.getByRole("region", { name, exact: true })).toBeVisible();
    if (index < exercises.length - 1) {
      await phone.getByRole("button", { name: "Next" }).click();
      continue;
    }
    // `duration` is NaN until the video's metadata has loaded; `|| 0` turns that into a number the
    // poll can compare, and the seek below needs the real length.
    await expect.poll(() => video(phone).evaluate((v: HTMLVideoElement) => v.duration || 0), { timeout: 15_000 }).toBeGreaterThan(0);
    // Jumps to 0.4 seconds before the end, so the video still finishes by playing and the session
    // ends without its full length being waited for.
    await video(phone).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.4));
  }
  await expect(phone).toHaveURL(/\/session-end$/, { timeout: 15_000 });
  // A locator is looked up when used, so this one finds the slider of the pain question, although
  // the effort question is on screen first. Effort is left at its starting value.
  const slider = phone.getByRole("slider");
  await expect(phone.getByRole("heading", { name: "How was the effort required for this session?" })).toBeVisible();
  await phone.getByRole("button", { name: "Continue" }).click();
  await expect(phone.getByRole("heading", { name: "After completing this session, do you feel pain?" })).toBeVisible();
  await slider.focus();
  // Counts from a slider that starts at 5 and moves by 1: pain 8 takes three presses. A pain below
  // 5 would press nothing, and the value check after the loop would fail.
  for (let value = 5; value < pain; value++) await phone.keyboard.press("ArrowRight");
  await expect(slider).toHaveValue(String(pain));
  await phone.getByRole("button", { name: "Continue" }).click();
  await expect(phone.getByText("Questionnaire complete!")).toBeVisible();
  await phone.getByRole("button", { name: "Continue" }).click();
}

test("the therapist plans a session and a medication that the phone shows live; the session done with pain 8 shows done with its alert; the record exports as valid FHIR", async ({
  page,
  browser,
  baseURL,
}) => {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e4)}`;
  const code = `PLAN-${stamp}`;
  const lastname = `Plan${stamp}`;
  // The returned id opens the patient's page later, while the code is what the phone redeems. The
  // account made below has another e-mail than this record, so the two are joined by the code.
  const patientId = clinicPreparesPatient(code, { name: "Lola", lastname, email: `lola-${stamp}@example.org`, phone: "+34 600 111 222" });

  // The patient redeems the invitation on a phone of their own and keeps Today open.
  const phone = await openPhone(browser, baseURL!);
  const email = `plan-${stamp}@example.org`;
  await newAccount(baseURL!, email, "Plan-2027-pass");
  await signInAndRedeem(phone, email, "Plan-2027-pass", code);
  // `nth` counts from zero, so this is the second tab.
  await phone.getByRole("tab").nth(1).click();
  // Sets the starting point: a card seen later can come from nothing but the plan made in this
  // test.
  await expect(card(phone, "Lower body")).toHaveCount(0);

  // The therapist opens the patient's page: linked, no alert yet, nothing planned this week.
  await consoleSignIn(page, demoTherapist);
  await page.goto(`/clinic/patients/${patientId}`);
  await expect(page.getByRole("heading", { name: `Lola ${lastname}`, level: 1 })).toBeVisible();
  await expect(page.getByTestId("patient-link")).toHaveText("Linked");
  await expect(page.getByTestId("planned-session")).toHaveCount(0);

  // A session of the catalogue, searched by name and intensity, its video previewed, on today.
  await page.getByRole("button", { name: "Add a session" }).click();
  const editor = page.getByRole("dialog", { name: "Add an exercise session" });
  await editor.getByLabel("Intensity").selectOption({ label: "Soft" });
  // The console is in English here, yet the search is given a word of the Spanish name, "Tren
  // inferior". "Lower" further down finds the same session by its English name.
  await editor.getByLabel("Search the catalogue by name").fill("inferior");
  await expect(editor.getByTestId("catalogue-session")).toHaveCount(1);
  await expect(editor.getByRole("status")).toHaveText("1 session found");
  await editor.getByRole("button", { name: "Preview “Heel raises”" }).click();
  // A duration above zero shows that the preview's file really loaded, not just that a video
  // element is present.
  await expect.poll(() => editor.getByTestId("exercise-preview").evaluate((v: HTMLVideoElement) => v.duration || 0), { timeout: 15_000 }).toBeGreaterThan(0);
  await editor.getByLabel("Search the catalogue by name").fill("nothing like it");
  await expect(editor.getByRole("status")).toHaveText("No session of the catalogue matches.");
  await editor.getByLabel("Search the catalogue by name").fill("Lower");
  await editor.getByRole("button", { name: "Choose: Lower body" }).click();
  await editor.getByRole("button", { name: "Add: Lower body" }).click();
  await expect(editor).toBeHidden();
  // Filtered by name and not by day, so the same locator still finds the session after it is moved
  // to another day.
  const planned = page.getByTestId("planned-session").filter({ hasText: "Lower body" });
  await expect(planned).toContainText("To do");
  await expect(planned.getByRole("listitem")).toHaveText(["Seated knee extension", "Heel raises", "Sit to stand"]);
  // The phone has not been touched since its Today tab was opened, so the card must arrive by
  // itself.
  await expect(card(phone, "Lower body")).toBeVisible(LIVE);

  // A medication, periodic, every day at 23:59 (still to come today), for a week.
  await page.getByRole("button", { name: "Add a medication" }).click();
  const medication = page.getByRole("dialog", { name: "Add a medication" });
  await medication.getByLabel("Medication").fill("Ibuprofen plan");
  await medication.getByLabel("Dose").fill("400");
  // The dialog opens with 09:00 already in it. Removing it leaves no time at all, the state in
  // which Add has to be disabled.
  await medication.getByRole("button", { name: "Remove 09:00" }).click();
  await expect(medication.getByRole("button", { name: "Add", exact: true })).toBeDisabled();
  await medication.getByLabel("Time").fill("23:59");
  await medication.getByRole("button", { name: "Add a time" }).click();
  expect(await axeFindings(page)).toEqual([]);
  // `exact` keeps "Add" from also matching "Add a time".
  await medication.getByRole("button", { name: "Add", exact: true }).click();
  await expect(medication).toBeHidden();
  await expect(page.getByTestId("regimen").filter({ hasText: "Ibuprofen plan" })).toBeVisible();
  await expect(card(phone, "Ibuprofen plan")).toBeVisible(LIVE);

  // The patient does the session and tells pain 8: the console shows it done, with the pain, and raises the alert.
  await finishSession(phone, ["Seated knee extension", "Heel raises", "Sit to stand"], 8);
  // The longer wait covers the phone's report travelling to the console. Once the session shows as
  // done, the alert below gets one second more.
  await expect(planned).toContainText("Done", { timeout: 15_000 });
  await expect(planned).toContainText("Post exercise pain 8");
  // The two marked exercises are those `finishSession` passed over with Next; the last one was
  // played to its end and carries no mark.
  await expect(planned.getByRole("listitem")).toHaveText(["Seated knee extension (skipped)", "Heel raises (skipped)", "Sit to stand"]);
  await expect(planned).toContainText("2 exercises skipped");
  await expect(page.getByTestId("patient-alerts")).toContainText("High pain", LIVE);
  await expect(page.getByTestId("patient-alerts")).toContainText("Post-exercise pain 8");

  // A done session is not moved silently: the editor says so, and nothing changes unless confirmed.
  await planned.getByRole("button", { name: "Move: Lower body", exact: true }).click();
  const move = page.getByRole("dialog", { name: "Move “Lower body”" });
  // Today is read from the dialog, which opens on the session's current day, so the test follows
  // the console's calendar and not its own clock.
  const today = await move.getByLabel("New day").inputValue();
  // Another day of the same week: the day after a Monday, else the day before.
  const monday = new Date(`${today}T12:00:00Z`).getUTCDay() === 1;
  // Noon UTC keeps a step of 24 hours on the neighbouring date. A Monday gives Tuesday, a
  // Wednesday gives Tuesday and a Sunday gives Saturday, so the target stays in the week on
  // screen, counted from Monday.
  const otherDay = new Date(Date.parse(`${today}T12:00:00Z`) + (monday ? 1 : -1) * 24 * 3600_000).toISOString().slice(0, 10);
  await move.getByLabel("New day").fill(otherDay);
  await move.getByRole("button", { name: "Move", exact: true }).click();
  const warning = page.getByRole("dialog", { name: "The patient has already done this session" });
  await expect(warning.getByTestId("session-done-warning")).toHaveText("“Lower body” is done. Changing it changes what the patient did. Change it anyway?");
  expect(await axeFindings(page)).toEqual([]);
  await warning.getByRole("button", { name: "Cancel" }).click();
  // The session is looked for inside the column of its old day, which shows that cancelling left
  // it in place.
  await expect(page.locator(`[data-day="${today}"]`).getByTestId("planned-session")).toContainText("Lower body");
  // Confirmed, it moves, still done.
  await planned.getByRole("button", { name: "Move: Lower body", exact: true }).click();
  // The dialog has been opened afresh, so the day is filled in again.
  await move.getByLabel("New day").fill(otherDay);
  await move.getByRole("button", { name: "Move", exact: true }).click();
  await warning.getByRole("button", { name: "Change it anyway" }).click();
  await expect(warning).toBeHidden();
  await expect(page.locator(`[data-day="${otherDay}"]`).getByTestId("planned-session")).toContainText("Done");
  // An empty old day shows that the session was moved and not copied.
  await expect(page.locator(`[data-day="${today}"]`).getByTestId("planned-session")).toHaveCount(0);

  // The FHIR export downloads the patient's record, which validates against the FHIR R4 schema.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "FHIR export" }).click();
  // `path()` resolves once the download has finished, so the file can be read whole.
  const file = await (await download).path();
  const bundle = JSON.parse(readFileSync(file, "utf8")) as Bundle;
  expect(fhirSchema().problemsOf(bundle)).toEqual([]);
  const types = bundle.entry!.map((entry) => entry.resource!.resourceType);
  // Each type is looked for on its own, so the bundle may hold others besides these four.
  for (const type of ["Patient", "Observation", "MedicationStatement", "CarePlan"]) expect(types).toContain(type);
  await expect(page.getByRole("status").filter({ hasText: "The FHIR bundle was downloaded." })).toBeVisible();
  await phone.context().close();
});

const shots = path.resolve(import.meta.dirname, "../test-results/screens/consolepatient");

/** A patient with a month of records and a session done today, as the clinic's import writes them. */
function patientWithRecords(stamp: string): { id: string; name: string } {
  // This code is never redeemed, as the pictures need no phone.
  const id = clinicPreparesPatient(`SHOT-${stamp}`, { name: "Aurora", lastname: `Ríos${stamp}`, email: `aurora-${stamp}@example.org`, phone: "+34 600 333 444", weight_tracking: true, sleep_tracking: true });
  const organization = organizationId.toHexString();
  const day = 24 * 3600_000;
  // Counts back from midnight UTC of the current day, so `at(2, 17)` is 17:00 UTC two days ago.
  // The `$date` wrapper is MongoDB's extended JSON form of a date.
  const at = (daysAgo: number, hour = 9) => ({ $date: new Date(Math.floor(Date.now() / day) * day - daysAgo * day + hour * 3600_000).toISOString() });
  // Runs from 1 to 28, leaving today out. The answers table is later expected to have 29 rows:
  // these 28 days and a header.
  const month = Array.from({ length: 28 }, (_, index) => index + 1);
  // Values follow from `daysAgo` alone, so the charts have the same shape on each run. For 28 days
  // ago the weight is 80 - 2.8 = 77.2 and the sleep value is 4 + 28 % 5 = 7.
  const reported = (type: string, value: (daysAgo: number) => number) => month.map((daysAgo) => ({ owner_id: id, organization, type, value: value(daysAgo), date: at(daysAgo) }));
  // The exercise ids come from the seeded catalogue, so the imported session points at exercises
  // that exist there. Renaming the session in the seed would leave `lower` undefined and break the
  // import.
  const lower = sessionDocuments().find((session) => session.nameEN === "Lower body")!;
  // The session among these records is completed and dated today; without it there would be
  // nothing to move, and no warning to picture.
  clinicImports({
    UserGeneralVazavi: reported("general_vazavi", (daysAgo) => 5 + (daysAgo % 4)),
    UserQualitySleep: reported("sleep", (daysAgo) => 4 + (daysAgo % 5)),
    UserWeight: reported("weight", (daysAgo) => 80 - daysAgo * 0.1),
    UserPostExercisePain: reported("post_exercise_pain", (daysAgo) => 2 + (daysAgo % 3)),
    UserPerceptionOfEffort: reported("perception_of_effort", (daysAgo) => 4 + (daysAgo % 4)),
    UserSteps: month.map((daysAgo) => ({ owner_id: id, organization, type: "steps", value: 3000 + daysAgo * 150, startDate: at(daysAgo, 10), endDate: at(daysAgo, 11), source: "journey" })),
    UserWorkout: [2, 5].map((daysAgo) => ({ owner_id: id, organization, type: "walking", startDate: at(daysAgo, 17), endDate: at(daysAgo, 18), duration: 1800, spentKcals: 140, intensity: 0.5, distance: 2.4, source: "journey" })),
    AssignedExerciseSessions: [
      { owner_id: id, organization, completed: true, date: at(0, 8), exercises: lower.exercise_ids, intensity: "soft", nameEN: "Lower body", nameES: "Tren inferior", skipped_exercises: [] },
    ],
  });
  return { id, name: `Aurora Ríos${stamp}` };
}

/**
 * The session's own name is translated as well as the buttons around it, which is why `move`
 * differs in more than its verb.
 */
const EXPECTED = {
  en: { plan: "Plan", add: "Add a session", dialog: "Add an exercise session", search: "Search the catalogue by name", move: "Move: Lower body", done: "The patient has already done this session", found: "1 session found" },
  es: { plan: "Plan", add: "Añadir una sesión", dialog: "Añadir una sesión de ejercicio", search: "Buscar en el catálogo por nombre", move: "Mover: Tren inferior", done: "El paciente ya ha hecho esta sesión", found: "1 sesión encontrada" },
} as const;

test("the patient's page and the plan editor read the same in both languages, on a desktop and on a tablet", async ({ page }) => {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1e4)}`;
  const patient = patientWithRecords(stamp);
  mkdirSync(shots, { recursive: true });
  await consoleSignIn(page, demoTherapist);
  for (const language of ["en", "es"] as const) {
    const words = EXPECTED[language];
    // `localStorage` belongs to an origin, so this must come after the sign-in has opened the
    // console. The choice is picked up by the page load inside the inner loop.
    await page.evaluate((chosen) => localStorage.setItem("vaku.clinic.language", chosen), language);
    for (const [size, viewport] of [
      ["1440x900", DESKTOP],
      ["1024x768", TABLET],
    ] as const) {
      // Set before the page is opened, so the charts are laid out for this size from the start.
      await page.setViewportSize(viewport);
      // Language and size go into the file name, as in `editor-catalogue-es-1024x768.png`, so the
      // four passes do not overwrite each other.
      const shot = (name: string, fullPage = false) => page.screenshot({ path: path.join(shots, `${name}-${language}-${size}.png`), fullPage });
      await page.goto(`/clinic/patients/${patient.id}`);
      await expect(page.getByRole("heading", { name: patient.name, level: 1 })).toBeVisible();
      await expect(page.getByRole("heading", { name: words.plan, level: 2 })).toBeVisible();
      await expect(page.getByTestId("chart-UserWeight").locator("canvas").first()).toBeVisible();
      await expect(page.getByTestId("questionnaire-answers").getByRole("row")).toHaveCount(29);
      // A header and the two imported workouts.
      await expect(page.getByTestId("workouts").getByRole("row")).toHaveCount(3);
      // The charts draw once idle, and grow into place.
      await page.waitForTimeout(1_500);
      await shot("patient-page", true);
      await page.locator(".clinic-charts").screenshot({ path: path.join(shots, `evolution-${language}-${size}.png`) });

      await page.getByRole("button", { name: words.add }).click();
      const editor = page.getByRole("dialog", { name: words.dialog });
      await editor.getByLabel(words.search).fill(language === "en" ? "lower" : "inferior");
      await expect(editor.getByRole("status")).toHaveText(words.found);
      await shot("editor-catalogue");
      await editor.getByRole("button", { name: language === "en" ? "Cancel" : "Cancelar" }).click();

      await page.getByRole("button", { name: words.move, exact: true }).click();
      // The day is left as it was: confirming the dialog is enough to bring up the warning about a
      // finished session.
      await page.getByRole("dialog").getByRole("button", { name: language === "en" ? "Move" : "Mover", exact: true }).click();
      const warning = page.getByRole("dialog", { name: words.done });
      await expect(warning.getByTestId("session-done-warning")).toBeVisible();
      await shot("editor-session-done");
      await warning.getByRole("button", { name: language === "en" ? "Cancel" : "Cancelar" }).click();
      // Cancelling keeps the session done and on its day, which the next pass relies on to reach
      // the same warning.
      await expect(warning).toBeHidden();
    }
  }
});
