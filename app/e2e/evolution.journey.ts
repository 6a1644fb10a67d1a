/*
 * Gives new patients known histories of answers and checks the sections, charts and messages of
 * the Evolution tab against numbers worked out from them. history builds the documents of one
 * measure, openEvolution hands them over with the sign-in and waits for the loading indicators to
 * go, and section and sectionTitles then read the page. The main checks run once in each language,
 * with the titles in the order the tab shows them. The last test answers some of the page's own
 * requests with errors.
 */
import path from "node:path";
import { ObjectId } from "bson";
import { expect, test, type Page } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { newPatientSignsIn } from "./clinic.ts";

const organization = organizationId.toHexString();
const screens = path.join(import.meta.dirname, "../test-results/screens");

/** Local 09:00 of the day `daysAgo` days before today. */
function morning(daysAgo: number): Date {
  const now = new Date();
  // The constructor carries a day below 1 back into the month before: on the 3rd, daysAgo 5 gives
  // day -2, two days before that month's last day. Counting in calendar days also keeps the hour
  // at 9 when the clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 9, 0);
}
/**
 * getMonth counts from 0, hence the + 1: 5 March gives 5/3. The form has to match the dates in the
 * charts' aria-label.
 */
const dayLabel = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}`;

/** A month of answers of one measure, one each morning, valued by `value(daysAgo)`. */
function history(owner: string, value: (daysAgo: number) => number, days = 29) {
  // i + 1 runs from 1 to days, so the list goes from yesterday backwards and today has no answer.
  // Ids and dates are written as Extended JSON, with $oid and $date.
  return Array.from({ length: days }, (_, i) => ({
    _id: { $oid: new ObjectId().toHexString() },
    owner_id: owner,
    organization,
    value: value(i + 1),
    date: { $date: morning(i + 1).toISOString() },
  }));
}

/** A patient of the journey's own, with the given tracking flags and histories, signed in on the Evolution tab. */
async function openEvolution(page: Page, baseURL: string, flags: Record<string, boolean>, histories: (owner: string) => Record<string, unknown[]>, language: "en" | "es" = "en") {
  // The histories come as a function because each document carries the owner's id, which is not
  // known before the patient has been made.
  const owner = await newPatientSignsIn(page, baseURL, { fields: flags, imports: histories, language });
  await page.getByRole("tab").nth(2).click();
  await expect(page.locator(".evolution-screen")).toBeVisible();
  // The order counts: a page that has not drawn the screen yet has no loading indicator either, so
  // the screen must be visible first.
  await expect(page.locator(".vaku-loading")).toHaveCount(0, { timeout: 15_000 });
  return owner;
}

/** Screenshots of the tab scrolled to its top, its middle and its end. */
async function screenshots(page: Page, name: string) {
  const body = page.locator(".main-screen__body");
  for (const [i, part] of [0, 0.5, 1].entries()) {
    // The height of the content less the visible height is the farthest scroll position. With 2000
    // of content in a body of 800, the three parts stop at 0, 600 and 1200.
    await body.evaluate((element, at) => element.scrollTo(0, (element.scrollHeight - element.clientHeight) * at), part);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(screens, `${name}-${i + 1}.png`) });
  }
}

/**
 * allTextContents does not wait for anything, so callers poll this function.
 */
const sectionTitles = (page: Page) => page.locator(".evolution-screen__section figcaption").allTextContents();
/**
 * The pattern is anchored at both ends because a plain hasText also accepts a caption that merely
 * contains the title. The titles go into the pattern unescaped and so must hold no special
 * characters.
 */
const section = (page: Page, title: string) => page.locator(".evolution-screen__section").filter({ has: page.locator("figcaption", { hasText: new RegExp(`^${title}$`) }) });

const everything = { sleep_tracking: true, glucose_tracking: true, weight_tracking: true, tension_tracking: true };

/**
 * The titles are taken apart by position, so both languages must list them in the same order,
 * which is also the order expected on the screen.
 */
const texts = {
  en: {
    titles: ["General Vazavi", "Quality of sleep", "Pre exercise pain", "Post exercise pain", "Perception of effort", "Glucose", "Weight", "Arterial tension"],
    empty: "No data registers found",
  },
  es: {
    titles: ["Salud General", "Calidad del sueño", "Dolor pre ejercicio", "Dolor post ejercicio", "Percepción del esfuerzo", "Glucosa", "Peso", "Tensión arterial"],
    empty: "Sin registros de datos",
  },
} as const;

for (const language of ["en", "es"] as const) {
  const { titles, empty } = texts[language];
  // The gaps skip indexes 1 to 3: the quality of sleep and the two pains.
  const [general, , , , effort, glucose, weight, tension] = titles;

  test(`${language}: a patient whose plan tracks everything sees all eight sections, charts with dots and the empty state of a history without answers`, async ({ page, baseURL }) => {
    // The formulas are made to be checked at d = 1, yesterday: general 5 + 1 = 6, weight 78 - 0.1
    // = 77.9, systolic 12 + 1 = 13 and diastolic 8 + 1 = 9.
    await openEvolution(
      page,
      baseURL!,
      everything,
      (owner) => ({
        UserGeneralVazavi: history(owner, (d) => 5 + (d % 4)),
        UserQualitySleep: history(owner, (d) => 4 + (d % 5)),
        UserPreExercisePain: history(owner, (d) => 6 - (d % 3)),
        // Synced types: their documents carry the type the devices expect.
        UserPostExercisePain: history(owner, (d) => 3 + (d % 2)).map((answer) => ({ ...answer, type: "post_exercise_pain" })),
        UserPerceptionOfEffort: history(owner, (d) => 5 + (d % 3)).map((answer) => ({ ...answer, type: "perception_of_effort" })),
        UserWeight: history(owner, (d) => 78 - d / 10),
        UserSystolicTension: history(owner, (d) => 12 + (d % 3)),
        UserDiastolicTension: history(owner, (d) => 8 + (d % 2)),
      }),
      language,
    );

    await expect.poll(() => sectionTitles(page)).toEqual(titles);
    // No glucose answers: the faint empty chart with its message.
    await expect(section(page, glucose)).toContainText(empty);
    await expect(page.getByText(empty)).toHaveCount(1);

    const yesterday = dayLabel(morning(1));
    const plot = (title: string) => section(page, title).getByRole("img");
    // The $ makes yesterday's value the last thing in the label, although history lists the newest
    // answer first.
    await expect(plot(general)).toHaveAttribute("aria-label", new RegExp(`^${general} \\(.+\\)\\. .*${yesterday}: 6$`));
    await expect(plot(weight)).toHaveAttribute("aria-label", new RegExp(`${yesterday}: 77.9$`));
    // Blood pressure: systolic up to 14, diastolic up to 9, so the value axis runs from 0 to 19.
    await expect(plot(tension)).toHaveAttribute("data-axis-top", "19");
    await expect(plot(tension)).toHaveAttribute("aria-label", new RegExp(`${yesterday}: 13, .*${yesterday}: 9$`));
    // The highest general answer in this history is 5 + 3 = 8, yet the axis has to reach 10.
    await expect(plot(general)).toHaveAttribute("data-axis-top", "10");
    await expect(plot(effort)).not.toHaveAttribute("data-axis-top");

    // Every chart section has drawn its chart.
    await expect(page.locator(".evolution-screen__section [data-drawn]")).toHaveCount(8);
    // Time for the charts to settle before the screenshots; no expectation rests on it.
    await page.waitForTimeout(1600);
    await screenshots(page, `evolution-${language}`);
    // A tap on the blood-pressure chart puts the trackball there, with a value badge for each series.
    await plot(tension).click({ position: { x: 250, y: 120 } });
    await page.waitForTimeout(300);
    await plot(tension).screenshot({ path: path.join(screens, `evolution-${language}-trackball.png`) });
    await plot(general).scrollIntoViewIfNeeded();
    await plot(general).click({ position: { x: 250, y: 80 } });
    await page.waitForTimeout(300);
    await plot(general).screenshot({ path: path.join(screens, `evolution-${language}-tooltip.png`) });
  });

  test(`${language}: a patient who tracks nothing optional sees four sections, each in its empty state`, async ({ page, baseURL }) => {
    await openEvolution(page, baseURL!, {}, () => ({}), language);
    // Left out are index 1 and indexes 5 to 7, the measures that depend on a tracking flag.
    await expect.poll(() => sectionTitles(page)).toEqual([titles[0], titles[2], titles[3], titles[4]]);
    await expect(page.getByText(empty)).toHaveCount(4);
    await screenshots(page, `evolution-empty-${language}`);
  });
}

test("a history that cannot be read hides only its own section", async ({ page, baseURL }) => {
  // The post-exercise pain read fails: its session expires, and the read after the refresh is refused.
  let refused = 0;
  await page.route("**/endpoint/data/v1/action/find", async (route) => {
    // Reads of different collections go to the same address, so the request's body tells them
    // apart; the others pass on untouched.
    if ((route.request().postDataJSON() as { collection?: string }).collection !== "UserPostExercisePain") return route.fallback();
    refused++;
    // The second read and any later one get the 500, so the count of 2 checked below also shows
    // that the app does not go on asking.
    return refused === 1
      ? route.fulfill({ status: 401, contentType: "application/json", body: JSON.stringify({ error: "invalid session", error_code: "InvalidSession" }) })
      : route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: "internal" }) });
  });
  await openEvolution(page, baseURL!, { weight_tracking: true }, (owner) => ({ UserGeneralVazavi: history(owner, () => 7, 3) }));
  await expect.poll(() => sectionTitles(page)).toEqual(["General Vazavi", "Pre exercise pain", "Perception of effort", "Weight"]);
  expect(refused).toBe(2);
  // General health has its three answers; pre-exercise pain, effort and weight have none, which
  // makes three messages.
  await expect(page.getByText("No data registers found")).toHaveCount(3);
});
