/*
 * Drives the daily questionnaire in a browser, from the offer on the Today tab to the closing
 * page, and compares what the server then holds with what was entered. Each test starts with
 * openToday, which signs in a new patient and returns the id that the later lookups filter on, so
 * answers of other patients do not count. The pages are walked by role and visible text, so a
 * test's language and its literals have to agree. The stored side is read by polling, because the
 * writes may arrive after the closing page has been left.
 */
import path from "node:path";
import { expect, test, type Page } from "./journey.ts";
import { newPatientSignsIn, storedDocuments } from "./clinic.ts";

/**
 * Resolved from this module's own directory, so the screenshots land in the same folder whatever
 * the working directory of the run.
 */
const screens = path.join(import.meta.dirname, "../test-results/screens");

/** A patient of the journey's own with the given tracking flags, signed in on the Today tab; the patient's id. */
async function openToday(page: Page, baseURL: string, flags: Record<string, boolean>, language: "en" | "es" = "en"): Promise<string> {
  const owner = await newPatientSignsIn(page, baseURL, { fields: flags, language });
  // The tab is taken by position, index 1 being the second one, because its label changes with the
  // language.
  await page.getByRole("tab").nth(1).click();
  return owner;
}

/** The answers the server holds for the patient, by collection: each one's type and value. */
function storedAnswers(owner: string, collection: string) {
  // The organization is reduced to the name of its type and the date to a boolean, so callers can
  // compare whole objects without knowing the id or the moment of the write. A missing
  // organization gives "undefined" and a date stored as text gives false; both fail the
  // comparison.
  return storedDocuments(collection)
    .filter((doc) => doc.owner_id === owner)
    .map((doc) => ({ type: doc.type, value: Number(doc.value), organization: typeof doc.organization, date: doc.date instanceof Date }));
}

function lastQuestionnaireDate(owner: string): unknown {
  // The _id is made a string first, since owner is one. A patient not found and a patient without
  // the date both give undefined, which is no Date, so a poll on it goes on.
  return storedDocuments("Patients").find((doc) => String(doc._id) === owner)?.last_questionnaire_date;
}

/**
 * The sign of steps picks the arrow key and its size the number of presses; 0 presses nothing. The
 * move starts from the slider's present value, so two calls with 2 take it from 5 to 7 and then to
 * 9.
 */
async function moveSlider(page: Page, steps: number) {
  const slider = page.getByRole("slider");
  await slider.focus();
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? "ArrowRight" : "ArrowLeft");
}

/**
 * Waiting for this heading is the gate between two pages: the Continue button has the same name on
 * one question as on the next, so without the wait a key press or a click could still land on the
 * page before.
 */
const heading = (page: Page) => page.getByRole("heading", { level: 1 });

test("a patient tracking blood pressure and weight answers six pages; a weight out of range is refused and a decimal one stored as it is; a changed answer is saved once, and the questionnaire is not offered again that day", async ({ page, baseURL }) => {
  const owner = await openToday(page, baseURL!, { tension_tracking: true, weight_tracking: true });
  // A locator looks the button up anew at each use, so the same constant later proves that the
  // offer is gone.
  const start = page.getByRole("button", { name: "Start questionnaire" });
  await start.click();

  await expect(page.getByRole("dialog", { name: "Daily questionnaire" })).toBeVisible();
  await expect(heading(page)).toHaveText("How is your general health status?");
  await expect(page.getByRole("slider")).toHaveValue("5");
  await page.screenshot({ path: path.join(screens, "questionnaire-en-1-general.png") });
  // 5 + 2 = 7 is the first answer to general health. It is given with Continue and replaced
  // further down, so it must not turn up on the server.
  await moveSlider(page, 2);
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(heading(page)).toHaveText("Do you feel pain today?");
  // Back to general health: the answer is changed and given again.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(heading(page)).toHaveText("How is your general health status?");
  // Two more steps reach 9 only if the page kept the earlier 7; a slider set back to 5 would stop
  // at 7.
  await moveSlider(page, 2);
  await expect(page.getByRole("slider")).toHaveValue("9");
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(heading(page)).toHaveText("Do you feel pain today?");
  // Three steps left of the middle, 5 - 3 = 2, the pain value expected on the server.
  await moveSlider(page, -3);
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(heading(page)).toHaveText("What is your blood pressure today?");
  // Typed key by key, so that the field handles each character by itself: the letter is dropped
  // and 12a8 leaves 128.
  await page.getByRole("textbox", { name: /Systolic/ }).pressSequentially("12a8");
  await expect(page.getByRole("textbox", { name: /Systolic/ })).toHaveValue("128");
  await page.screenshot({ path: path.join(screens, "questionnaire-en-3-systolic.png") });
  // The diastolic value has a page of its own under no separate heading check; fill waits until
  // the box with that name is there.
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("textbox", { name: /Diastolic/ }).fill("82");
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(heading(page)).toHaveText("What is your weight?");
  // Typed without its separator, 72.5 would be 725 kg: refused, with the range, and the page stays.
  await page.getByRole("textbox").pressSequentially("725");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Enter a value from 20 to 350 kg" })).toBeVisible();
  await expect(heading(page)).toHaveText("What is your weight?");
  // Finding the box by its accessible description proves that the error text is tied to the field,
  // and not merely shown near it.
  await expect(page.getByRole("textbox", { description: "Enter a value from 20 to 350 kg" })).toHaveAttribute("aria-invalid", "true");
  await page.screenshot({ path: path.join(screens, "questionnaire-en-5-weight-refused.png") });
  // Emptied first, because pressSequentially adds to what the box holds and would go on from 725.
  await page.getByRole("textbox").fill("");
  // The comma stays in the box as typed, while the server has to hold the number 72.5.
  await page.getByRole("textbox").pressSequentially("72,5");
  await expect(page.getByRole("textbox")).toHaveValue("72,5");
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(heading(page)).toHaveText("Questionnaire complete!");
  await expect(page.getByText("See you tomorrow!")).toBeVisible();
  await expect(page.getByRole("button", { name: "Continue" })).toHaveCount(0);
  await page.screenshot({ path: path.join(screens, "questionnaire-en-6-closing.png") });
  await page.getByRole("button", { name: "Done!" }).click();

  // Back on Today at once, without the offer.
  await expect(page.getByRole("tab", { name: "Today" })).toBeVisible();
  await expect(start).toHaveCount(0);

  // One answer for each collection. The arrays are compared whole, so a second document, such as
  // the first 7 stored beside the 9, would fail the test.
  const expected = {
    UserGeneralVazavi: [{ type: "general_vazavi", value: 9, organization: "string", date: true }],
    UserPreExercisePain: [{ type: "pre_exercise_pain", value: 2, organization: "string", date: true }],
    UserSystolicTension: [{ type: "systolic_tension", value: 128, organization: "string", date: true }],
    UserDiastolicTension: [{ type: "diastolic_tension", value: 82, organization: "string", date: true }],
    UserWeight: [{ type: "weight", value: 72.5, organization: "string", date: true }],
  };
  for (const [collection, answers] of Object.entries(expected)) {
    // The message puts the collection's name into a failure, which the loop would otherwise hide.
    await expect.poll(() => storedAnswers(owner, collection), { message: collection }).toEqual(answers);
  }
  await expect.poll(() => lastQuestionnaireDate(owner)).toBeInstanceOf(Date);
  // The poll before has just seen a Date, so the cast holds. Less than 60,000 ms of age ties the
  // date to this run.
  expect(Date.now() - (lastQuestionnaireDate(owner) as Date).getTime()).toBeLessThan(60_000);

  // A Today tab opened afterwards, and after a restart of the app, does not offer it again.
  await page.getByRole("tab", { name: "Home" }).click();
  await page.getByRole("tab", { name: "Today" }).click();
  // Either the plan's slider or the no-tasks message shows that Today has been drawn. Without this
  // wait, the count of 0 that follows would also hold for a tab that is still loading.
  await expect(page.locator(".vaku-therapy-slider, .today-screen__no-tasks")).toBeVisible({ timeout: 15_000 });
  await expect(start).toHaveCount(0);
  await page.reload();
  await page.getByRole("tab", { name: "Today" }).click();
  await expect(page.locator(".vaku-therapy-slider, .today-screen__no-tasks")).toBeVisible({ timeout: 15_000 });
  await expect(start).toHaveCount(0);
});

test("a patient who tracks nothing is asked two items and sees the closing page; backing out of the first one keeps the offer", async ({ page, baseURL }) => {
  const owner = await openToday(page, baseURL!, {}, "es");
  const start = page.getByRole("button", { name: "Comenzar cuestionario" });
  await start.click();
  await expect(page.getByRole("dialog", { name: "Cuestionario diario" })).toBeVisible();
  await expect(heading(page)).toHaveText("¿Cómo es tu estado de salud general?");
  // Going back from the first question closes the questionnaire without counting as an answer, so
  // the button is there again and the second start begins at the first question.
  await page.getByRole("button", { name: "Atrás" }).click();
  await expect(start).toBeVisible();

  await start.click();
  await expect(heading(page)).toHaveText("¿Cómo es tu estado de salud general?");
  await page.screenshot({ path: path.join(screens, "questionnaire-es-1-general.png") });
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(heading(page)).toHaveText("¿Sientes dolor hoy?");
  await page.screenshot({ path: path.join(screens, "questionnaire-es-2-pain.png") });
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(heading(page)).toHaveText("¡Cuestionario completado!");
  await page.screenshot({ path: path.join(screens, "questionnaire-es-3-closing.png") });
  await page.getByRole("button", { name: "¡Hecho!" }).click();
  await expect(start).toHaveCount(0);

  // The untouched sliders answer the middle of the scale.
  await expect.poll(() => storedAnswers(owner, "UserGeneralVazavi").map((a) => a.value)).toEqual([5]);
  await expect.poll(() => storedAnswers(owner, "UserPreExercisePain").map((a) => a.value)).toEqual([5]);
  await expect.poll(() => lastQuestionnaireDate(owner)).toBeInstanceOf(Date);
});

test("a glucose out of range is refused in Spanish, and a glucose entry left empty stores nothing, not 0", async ({ page, baseURL }) => {
  const owner = await openToday(page, baseURL!, { glucose_tracking: true }, "es");
  await page.getByRole("button", { name: "Comenzar cuestionario" }).click();
  // Two Continues pass general health and pain with their sliders untouched, which makes glucose
  // the third page.
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(heading(page)).toHaveText("¿Cuánta glucosa tenías hoy en ayunas?");
  // The glucose box drops both separators, unlike the weight box, which keeps its comma: 7.0,0
  // becomes 700, above the limit of 600.
  await page.getByRole("textbox").pressSequentially("7.0,0");
  await expect(page.getByRole("textbox")).toHaveValue("700");
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Introduce un valor de 20 a 600 mg/dl" })).toBeVisible();
  await page.screenshot({ path: path.join(screens, "questionnaire-es-4-glucose-refused.png") });
  // An empty box is let through where 700 was not, because the glucose may be left out.
  await page.getByRole("textbox").fill("");
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(heading(page)).toHaveText("¡Cuestionario completado!");
  await page.getByRole("button", { name: "¡Hecho!" }).click();

  // The date and the general answer are awaited before the glucose is looked up. Checked straight
  // after the last tap, an empty list could just mean that nothing had arrived yet.
  await expect.poll(() => lastQuestionnaireDate(owner)).toBeInstanceOf(Date);
  await expect.poll(() => storedAnswers(owner, "UserGeneralVazavi").length).toBe(1);
  expect(storedAnswers(owner, "UserGlucose")).toEqual([]);
});
