/*
 * Drives the Today tab of the demo patient and compares its cards, counts and totals with what the
 * server holds. clinicImports writes documents as the clinic would and storedDocuments reads them,
 * so a change can be followed both ways: from a tap to the server, and from an import to the open
 * screen. State carries over between the journeys: the Omeprazole and Paracetamol ones turn their
 * cards back to blue, while the evening Ibuprofen dose stays taken. In serial mode a failure skips
 * the journeys after it.
 */
import { EJSON, ObjectId } from "bson";
import { expect, test, type Locator, type Page } from "./journey.ts";
import { demoPatientId, organizationId } from "../../server/src/seed/patients.ts";
import { clinicImports, storedDocuments } from "./clinic.ts";

const patient = demoPatientId.toHexString();
const organization = organizationId.toHexString();
/**
 * Background colours in the form the browser computes them, for a done card; the next one is for a
 * card still open. A hex value would not match.
 */
const green = "rgb(173, 224, 154)";
const blue = "rgb(106, 168, 187)";

// Every journey here acts on the one demo patient, so they run one after the other.
test.describe.configure({ mode: "serial" });

const $date = (date: Date) => ({ $date: date.toISOString() });
/**
 * The Date constructor carries days over month ends: on 1 March, localDay(-1) is midnight on the
 * last day of February. Times are local, as the patient's day is, not UTC.
 */
const localDay = (offset: number, hour = 0, minute = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour, minute);
};
/**
 * Compares the calendar day and ignores the time; anything that is not a Date counts as no match.
 */
const sameLocalDay = (date: unknown, offset: number) => date instanceof Date && date.toDateString() === localDay(offset).toDateString();

/** Signs the demo patient in, in the given language, and opens the Today tab. */
async function openToday(page: Page, language: "en" | "es" = "en"): Promise<void> {
  // Stored before the app's scripts run, and again on each load of this page.
  await page.addInitScript((lang) => localStorage.setItem("vaku.currentLocale", JSON.stringify(lang)), language);
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(process.env.VAKU_DEMO_EMAIL ?? "demo@vaku.example");
  await page.getByLabel("password", { exact: true }).fill(process.env.VAKU_DEMO_PASSWORD ?? "VakuDemo2025");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  // The tab is picked by position because its name depends on the language.
  await page.getByRole("tab").nth(1).click();
  // Either the list or the notice of an empty day means that the tab has loaded.
  await expect(page.locator(".vaku-therapy-slider, .today-screen__no-tasks")).toBeVisible({ timeout: 15_000 });
}

/** Picks a day in the calendar's picker, which the calendar button makes and opens. */
async function pickDate(page: Page, date: Date): Promise<void> {
  await page.getByRole("button", { name: "Choose a date" }).click();
  // Closes the browser's own picker, which the click opened; the input it left behind is then
  // filled directly. The Swedish format gives the local day as year-month-day, the form a date
  // input needs, where toISOString could slip to the neighbouring day. The fill is forced because
  // the input need not be visible.
  await page.keyboard.press("Escape");
  await page.locator("input[type=date]").fill(date.toLocaleDateString("sv-SE"), { force: true });
}

const cards = (page: Page) => page.locator(".vaku-therapy-task-card");
/**
 * Matches any card that contains the text, so a name can give several cards when a medicine has
 * more than one dose.
 */
const cardNamed = (page: Page, name: string | RegExp) => cards(page).filter({ hasText: name });
const expectColour = (card: Locator, colour: string) => expect(card).toHaveCSS("background-color", colour);

/**
 * Made once when the file loads, with a new id and the time 18:00 today, and imported before the
 * first journey.
 */
const todaysSession = {
  _id: { $oid: new ObjectId().toHexString() },
  owner_id: patient,
  organization,
  completed: false,
  date: $date(localDay(0, 18)),
  exercises: [],
  intensity: "low",
  nameEN: "Evening stretch",
  nameES: "Estiramiento de tarde",
  skipped_exercises: [],
};

test.beforeAll(() => {
  // The demo has no session on Sundays: today always has this one.
  clinicImports({ AssignedExerciseSessions: [todaysSession] });
});

test("today's list shows sessions, then medications, then regimens, and counts done against all", async ({ page }) => {
  await openToday(page);
  // Regimens are recognised only by these two titles, and whatever is neither a session nor one of
  // them counts as a medication. A further regimen in the demo must be added here, or the order
  // check below fails.
  const kindOf = (title: string) => (title.startsWith("Session ") ? "session" : ["Paracetamol", "Diclofenac gel"].includes(title) ? "regimen" : "medication");
  // The three kinds of task arrive from the device database one list after the other.
  await expect.poll(async () => new Set((await page.locator(".vaku-therapy-task-card__title").allTextContents()).map(kindOf)).size).toBe(3);
  const titles = await page.locator(".vaku-therapy-task-card__title").allTextContents();
  const kinds = titles.map(kindOf);
  // The first of one kind must come after the last of the kind before. For session, session,
  // medication, regimen, the first medication is at 2 and the last session at 1, so 2 > 1 holds.
  expect(kinds.indexOf("medication")).toBeGreaterThan(kinds.lastIndexOf("session"));
  expect(kinds.indexOf("regimen")).toBeGreaterThan(kinds.lastIndexOf("medication"));
  expect(titles).toContain("Session Evening stretch");
  // innerText follows the rendered layout, so the break between the two lines counts as space;
  // textContent could run them together.
  await expect(cardNamed(page, "Paracetamol").locator(".vaku-therapy-task-card__subtitle")).toHaveText("On demand\n500mg - Pill", { useInnerText: true });
  const done = await page.locator(".vaku-therapy-task-card[data-done=true]").count();
  await expect(page.locator(".vaku-therapy-slider__done")).toHaveText(String(done));
  await expect(page.locator(".vaku-therapy-slider__total")).toHaveText(String(titles.length));
  await expect(page.locator(".vaku-therapy-slider__segment")).toHaveCount(titles.length);
});

test("the same list in Spanish", async ({ page }) => {
  await openToday(page, "es");
  await expect(page.getByRole("heading", { name: "¡Chequea tu lista de actividades!" })).toBeVisible();
  await expect(cardNamed(page, "Sesión Estiramiento de tarde")).toHaveCount(1);
  await expect(cardNamed(page, "Paracetamol").locator(".vaku-therapy-task-card__subtitle")).toHaveText("A demanda\n500mg - Píldora", { useInnerText: true });
  await expect(page.getByRole("button", { name: "Comenzar cuestionario" })).toBeVisible();
});

test("a medication turns green when tapped and back when tapped again, and the server has it", async ({ page }) => {
  await openToday(page);
  const card = cardNamed(page, "Omeprazole").first();
  await expectColour(card, blue);
  const omeprazole = storedRegimenId("Omeprazole");
  // Gives undefined when no dose is found for today, so the later check for false passes only on a
  // stored dose that is really unticked.
  const takenOnServer = () => storedDocuments("AssignedMedications").find((doc) => doc.regimen === omeprazole && sameLocalDay(doc.date, 0))?.taken;
  await card.click();
  await expectColour(card, green);
  // Waits for the server before the second tap, so both writes are seen and not just the last one.
  await expect.poll(takenOnServer).toBe(true);
  await card.click();
  await expectColour(card, blue);
  await expect.poll(takenOnServer).toBe(false);
});

/**
 * Returns the id as hex text because the assigned doses refer to their regimen that way. Throws if
 * the name is unknown, rather than letting a comparison with undefined go on.
 */
function storedRegimenId(name: string): string {
  const regimen = storedDocuments("MedicationRegimens").find((doc) => doc.name === name);
  if (!regimen) throw new Error(`The demo has no regimen ${name}`);
  return (regimen._id as ObjectId).toHexString();
}

test("a regimen's dose dialog: minus stays at 0, Cancel writes nothing, Save 1 turns green, Save 0 back", async ({ page }) => {
  await openToday(page);
  const card = cardNamed(page, "Paracetamol");
  const dialog = page.getByRole("dialog", { name: "Paracetamol" });
  const count = dialog.getByRole("status");
  await expectColour(card, blue);

  await card.click();
  // The count starts at 0, so this tap must leave it there and not go to -1.
  await dialog.getByRole("button", { name: "Decrease" }).click();
  await expect(count).toHaveText("0");
  // Raises the count to 1 so that Cancel has something to discard; the card staying blue shows
  // that nothing was kept.
  await dialog.getByRole("button", { name: "Increase" }).click();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expectColour(card, blue);

  await card.click();
  await dialog.getByRole("button", { name: "Increase" }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expectColour(card, green);

  await card.click();
  // The reopened dialog starts from the saved amount, so one Decrease brings it back to 0 and the
  // card to blue for the journeys that follow.
  await expect(count).toHaveText("1");
  await dialog.getByRole("button", { name: "Decrease" }).click();
  await dialog.getByRole("button", { name: "Save" }).click();
  await expectColour(card, blue);
});

test("a session card opens the session overview", async ({ page }) => {
  await openToday(page);
  await cardNamed(page, "Session Evening stretch").click();
  await expect(page).toHaveURL(/\/session-front$/);
});

test("yesterday's tasks do not react to a tap and the questionnaire is not offered; an empty day says so", async ({ page }) => {
  await openToday(page);
  await expect(page.getByRole("button", { name: "Start questionnaire" })).toBeVisible();
  const wheelDays = page.locator(".vaku-date-wheel__day");
  // Gives the position of the chosen day on the wheel, or -1 if none is marked.
  const selected = await wheelDays.evaluateAll((days) => days.findIndex((day) => day.getAttribute("aria-current") === "date"));
  // With today at position 3, yesterday is the day at 2. At 0 or -1 there is no earlier day on the
  // wheel to click, so the date picker is used.
  if (selected > 0) await wheelDays.nth(selected - 1).click();
  else await pickDate(page, localDay(-1));
  await expect(page.locator(".vaku-date-wheel__day[aria-current=date]")).toContainText(String(localDay(-1).getDate()));
  await expect(page.getByRole("button", { name: "Start questionnaire" })).toHaveCount(0);

  const first = cards(page).first();
  await expect(first).toHaveAttribute("aria-disabled", "true");
  const before = await first.getAttribute("data-done");
  // Playwright waits for an aria-disabled control to become enabled: the tap is forced, as a finger would.
  await first.click({ force: true });
  // A tap that does nothing gives no event to wait for, so a wrong reaction gets half a second to
  // show before the checks.
  await page.waitForTimeout(500);
  await expect(first).toHaveAttribute("data-done", before ?? "");
  await expect(page).not.toHaveURL(/session-front/);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await pickDate(page, localDay(-60));
  await expect(page.getByText("No tasks for the chosen day")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Check your wellness to-do list!" })).toHaveCount(0);
});

test("a medication marked taken by the clinic turns green on the open screen without a reload", async ({ page }) => {
  await openToday(page);
  const ibuprofen = storedRegimenId("Ibuprofen");
  // The medicine can have several doses a day, so the evening one is found by its local hour, 20,
  // and its card by the id rather than the name.
  const evening = storedDocuments("AssignedMedications").find(
    (doc) => doc.regimen === ibuprofen && sameLocalDay(doc.date, 0) && (doc.date as Date).getHours() === 20,
  );
  if (!evening) throw new Error("The demo has no evening dose today");
  const card = page.locator(`.vaku-therapy-task-card[data-task-id="${(evening._id as ObjectId).toHexString()}"]`);
  await expectColour(card, blue);
  // Sends the whole document back with the same id and only taken changed. The non-relaxed form
  // keeps ids and dates typed, so they do not arrive as plain text.
  clinicImports({ AssignedMedications: [EJSON.serialize({ ...evening, taken: true }, { relaxed: false })] });
  // The change travels through the sync stream and the card then fades to green; how fast is for the benchmarks.
  await expect(card).toHaveAttribute("data-done", "true", { timeout: 15_000 });
  await expectColour(card, green);
});

test("imported steps, calories and workouts show their day totals and cards", async ({ page }) => {
  // Builds one half-hour record for today; two of the step records share the hour 7, so the total
  // must add up records with equal times.
  const record = (type: string, hour: number, value: number) => ({
    _id: { $oid: new ObjectId().toHexString() },
    owner_id: patient,
    type,
    value,
    startDate: $date(localDay(0, hour, 0)),
    endDate: $date(localDay(0, hour, 30)),
    organization,
    source: "Vazavi",
  });
  clinicImports({
    UserSteps: [record("steps", 7, 1200), record("steps", 7, 300.25), record("steps", 13, 2500.25)],
    UserCalories: [record("calories", 9, 120.5), record("calories", 18, 80)],
    UserWorkout: [
      {
        _id: { $oid: new ObjectId().toHexString() },
        owner_id: patient,
        type: "RUNNING_TREADMILL",
        startDate: $date(localDay(0, 8)),
        endDate: $date(localDay(0, 8, 30)),
        duration: 1800,
        spentKcals: 350,
        intensity: 0,
        distance: 5200,
        organization,
        source: "Vazavi",
      },
    ],
  });
  // Signs in after the import, so the records are already on the server when the screen loads.
  await openToday(page);
  // The steps add up to 1200 + 300.25 + 2500.25 = 4000.5, shown as 4001, and the calories to 120.5
  // + 80 = 200.5, shown as 201: the sum is rounded, a half going up.
  await expect(page.getByRole("figure", { name: "Steps 4001" })).toBeVisible();
  await expect(page.getByRole("figure", { name: "Calories 201" })).toBeVisible();
  // The workout's 1800 seconds appear as 30 minutes here and as 00:30:00 on its card. Its 5200
  // metres read 5.2 km in the day total but 5,2 km, with a comma, on the card.
  await expect(page.locator(".activity-data-card").filter({ hasText: "Exercise minutes" })).toContainText("30 mins");
  await expect(page.locator(".activity-data-card").filter({ hasText: "Distance" })).toContainText("5.2 km");
  const workout = page.locator(".activity-detailed-data-card").filter({ hasText: "Running treadmill" });
  await expect(workout).toContainText("00:30:00");
  await expect(workout).toContainText("350.0 kcal");
  await expect(workout).toContainText("5,2 km");
  // The workout was imported with intensity 0, which the card leaves out instead of showing a
  // zero.
  await expect(workout).not.toContainText("Intensity");
});
