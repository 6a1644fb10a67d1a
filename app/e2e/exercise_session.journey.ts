/*
 * Walks patients through an exercise session: overview, preview, exercise, rest and the questions
 * at the end, with the clips playing in the page. clinicPlansSession puts the exercises and a
 * session for today on the server and has to run before signUpAndOpenToday, which redeems the code
 * the patient was prepared with. The tests then move on by buttons, by shifting the video's
 * position or by letting countdowns run out, and follow the flow by its address and region names.
 * What was recorded is read back with stored. Further tests cover leaving, resuming and videos
 * that fail to load.
 */
import path from "node:path";
import { ObjectId } from "bson";
import { expect, test, type Page } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { clinicImports, clinicPreparesPatient, newAccount, signInAndRedeem, storedTexts } from "./clinic.ts";

const organization = organizationId.toHexString();
const password = "Stretching2026";
const shots = path.resolve(import.meta.dirname, "../test-results/screens");

/**
 * doc comes from a plain JSON.parse, so the Extended JSON wrappers stay in it: a whole number
 * reads as { $numberInt: "6" } and not as 6. That is how the tests can tell a whole number from a
 * real one.
 */
type Stored = { body: string; doc: Record<string, unknown> };

/** A collection's documents of one patient as the server holds them, with their stored Extended JSON text. */
function stored(collection: string, ownerId: string): Stored[] {
  return storedTexts(collection)
    .map((body) => ({ body, doc: JSON.parse(body) as Record<string, unknown> }))
    .filter(({ doc }) => doc.owner_id === ownerId);
}

/**
 * Made once when the module loads, so tests in the same process share these two ids, while the
 * exercises get new ids at each call of clinicPlansSession.
 */
const equipmentIds = { chair: new ObjectId(), none: new ObjectId() };
/**
 * clip is the video's name in the server's addresses and seconds becomes the exercise's duration.
 * The pendulum's 15 seconds matter: it is the one clip shorter than the 20 seconds of a preview,
 * and the whole-session test relies on that.
 */
const clips = {
  row: { clip: "seated-band-row", seconds: 30, en: "Seated band row", es: "Remo sentado con banda", description: "Pull the band towards your waist." },
  heels: { clip: "heel-raises", seconds: 40, en: "Heel raises", es: "Elevación de talones", description: "Rise onto your toes, then lower slowly." },
  pendulum: { clip: "shoulder-pendulum", seconds: 15, en: "Shoulder pendulum", es: "Péndulo de hombro", description: "Let the arm swing in small circles." },
};
/**
 * Ties the lists of clips passed in by the tests to the keys above, so a misspelt one fails the
 * type check.
 */
type ClipKey = keyof typeof clips;

/** The clinic's plan for a new patient: a catalogue of exercises on the server's clips and one session for today. */
async function clinicPlansSession(baseURL: string, sessionClips: ClipKey[], code: string) {
  const patientId = clinicPreparesPatient(code);
  // Each clip gets an id, whether or not the session uses it, and the map is returned so that a
  // test can name the exercise it skipped. The cast is needed because Object.fromEntries forgets
  // which keys it was given.
  const exerciseIds = Object.fromEntries(Object.keys(clips).map((key) => [key, new ObjectId()])) as Record<ClipKey, ObjectId>;
  const sessionId = new ObjectId();
  const now = new Date();
  // The session is dated 23:00 local time of the current day, so it falls on the day that the
  // Today tab shows. Its exercises follow the order of sessionClips, which is the order in which
  // the flow plays them. It starts out not completed and with no skips, and tests that must leave
  // it untouched compare against these values.
  clinicImports({
    Equipment: [
      { _id: { $oid: equipmentIds.chair.toHexString() }, nameEN: "Chair", nameES: "Silla", thumbnailURL: `${baseURL}/equipment/chair.png` },
      { _id: { $oid: equipmentIds.none.toHexString() }, nameEN: " None ", nameES: "Ninguno", thumbnailURL: "" },
    ],
    Exercises: (Object.keys(clips) as ClipKey[]).map((key) => ({
      _id: { $oid: exerciseIds[key].toHexString() },
      nameEN: clips[key].en,
      nameES: clips[key].es,
      descriptionEN: clips[key].description,
      descriptionES: `ES: ${clips[key].description}`,
      videoUrl: `${baseURL}/videos/${clips[key].clip}/watch`,
      videoId: clips[key].clip,
      thumbnailUrl: `${baseURL}/videos/${clips[key].clip}/thumbnail.jpg`,
      duration: clips[key].seconds,
      intensity: "low",
      equipment: key === "row" ? [equipmentIds.chair.toHexString()] : [equipmentIds.none.toHexString()],
    })),
    AssignedExerciseSessions: [
      {
        _id: { $oid: sessionId.toHexString() },
        owner_id: patientId,
        organization,
        completed: false,
        date: { $date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 0).toISOString() },
        exercises: sessionClips.map((key) => exerciseIds[key].toHexString()),
        intensity: "medium",
        nameEN: "Journey mobility",
        nameES: "Movilidad de viaje",
        skipped_exercises: [],
      },
    ],
  });
  return { patientId, sessionId: sessionId.toHexString(), exerciseIds };
}

async function signUpAndOpenToday(page: Page, baseURL: string, code: string, language: "en" | "es" = "en") {
  // The code ends in the time in milliseconds, so a repeated run gets an account of its own.
  const email = `session-${code.toLowerCase()}@example.org`;
  await newAccount(baseURL, email, password);
  // The account has to exist before this step, and the code has to have been given to the clinic's
  // patient by clinicPlansSession.
  await signInAndRedeem(page, email, password, code);
  if (language !== "en") {
    // The language the patient chose on the profile, taken up when the app starts again.
    await page.evaluate((lang) => localStorage.setItem("vaku.currentLocale", JSON.stringify(lang)), language);
    await page.goto("/");
    await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  }
  // By position again, since the label depends on the language.
  await page.getByRole("tab").nth(1).click();
}

/**
 * Accepts the session's name in either language, so the same locator serves the English and the
 * Spanish tests.
 */
const sessionCard = (page: Page) => page.locator(".vaku-therapy-task-card").filter({ hasText: /Journey mobility|Movilidad de viaje/ });
const video = (page: Page) => page.locator("video");

/** Moves the playing video to just before its end, as if the patient had watched it all. */
async function playToNearEnd(page: Page) {
  // duration is NaN until the clip's metadata has loaded. The || 0 turns that into 0, so the poll
  // goes on until the length is known; setting currentTime from NaN would throw.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration || 0), { timeout: 15_000 }).toBeGreaterThan(0);
  // The last 0.4 seconds still play, so the clip ends by playback and the page reacts as after a
  // full watch. A clip of 30 seconds jumps to 29.6.
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.4));
}

/** Records the spoken cues the page starts, by file name, in `window.cues`. */
async function recordCues(page: Page) {
  // An init script runs before the page's own scripts in each document loaded afterwards.
  // recordCues therefore has to be called before the app is opened, and a reload or a new start
  // begins with an empty list.
  await page.addInitScript(() => {
    const cues: string[] = [];
    (window as unknown as { cues: string[] }).cues = cues;
    // The browser's own play is kept and called with the same element, so sounds and videos still
    // play and the caller still gets its promise.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Videos start through the same method, so the check for an audio element keeps them out of
      // the list. Only the last part of the path is kept, decoded, such as Inicio.aac.
      if (this instanceof HTMLAudioElement) cues.push(decodeURIComponent(new URL(this.src).pathname.split("/").pop() ?? ""));
      return play.call(this);
    };
  });
}

/**
 * Gives a list only if recordCues ran before the page was loaded.
 */
const cuesPlayed = (page: Page) => page.evaluate(() => (window as unknown as { cues: string[] }).cues);

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

// Three minutes for each test in this file, because previews, rests and parts of the clips run in
// real time.
test.describe.configure({ timeout: 180_000 });

test("a whole session: overview, preview, exercise, rest, a skip, the ending's questions, and the Today card done", async ({ page, baseURL }) => {
  const code = `FLOW-${Date.now()}`;
  const plan = await clinicPlansSession(baseURL!, ["row", "heels", "pendulum"], code);
  // Called before the sign-up, which opens the app, so that no cue can be missed.
  await recordCues(page);
  await signUpAndOpenToday(page, baseURL!, code);

  // The overview shows its loading indicator until the session's read answers.
  let answer: () => void = () => {};
  // The promise's resolve is handed out as answer, and the routed requests wait on it. The loading
  // state thus lasts as long as the test needs. Once resolved it stays so, and later requests pass
  // without delay.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route("**/endpoint/data/v1/action/aggregate", async (route) => {
    await held;
    await route.continue();
  });
  // The route is in place before this tap; otherwise the read could be answered before the loading
  // indicator was looked for.
  await sessionCard(page).click();
  await expect(page).toHaveURL(/\/session-front$/);
  await expect(page.getByRole("heading", { name: "Session Journey mobility" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" }).first()).toBeVisible();
  answer();

  await expect(page.getByText("Intensity")).toBeVisible();
  await expect(page.getByText("Medium", { exact: true })).toBeVisible();
  const rows = page.locator(".session-front__list");
  // Two of the three exercises point to the entry named None, written with blanks around it. It
  // must not be listed, so the chair of the first exercise stands alone.
  await expect(rows.nth(0).locator("li")).toHaveText(["Chair"]);
  await expect(rows.nth(1).locator("li")).toHaveText(["Seated band row", "Heel raises", "Shoulder pendulum"]);
  await shot(page, "overview-en");
  await page.getByRole("button", { name: "Exercise description: Heel raises" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Exercise description" })).toBeVisible();
  await expect(dialog).toContainText("Rise onto your toes, then lower slowly.");
  await dialog.getByRole("button", { name: "Continue" }).click();
  await expect(dialog).toHaveCount(0);

  // Preview of the first exercise: the time left counts down and the preview ends by itself at 20 seconds.
  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page).toHaveURL(/\/exercise-preview$/);
  await expect(page.getByRole("region", { name: "Preview: Seated band row", exact: true })).toBeVisible();
  // A time left of 10 to 19 seconds shows that the countdown has started and leaves enough of the
  // preview to open the description.
  await expect(page.getByRole("timer")).toHaveText(/00:1\d/, { timeout: 15_000 });
  await page.getByRole("button", { name: "Exercise description" }).click();
  await expect(page.getByText("Pull the band towards your waist.")).toBeVisible();
  // The clip pauses while the description is open, so the preview does not run out while the
  // patient reads.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await shot(page, "preview-en");
  // Closing the description lets the preview go on: the exercise opens below without a tap on
  // Next.
  await page.getByRole("button", { name: "Exercise description" }).click();
  await expect(page.getByText("Pull the band towards your waist.")).toHaveCount(0);
  await expect(page).toHaveURL(/\/exercise$/, { timeout: 30_000 });

  // The exercise: its progress empties while paused; its end leads to the rest.
  await expect(page.getByRole("region", { name: "Seated band row", exact: true })).toBeVisible();
  const progress = page.getByRole("progressbar", { name: "Exercise progress" });
  // The attribute is text and has to be made a number. A missing one is null, which counts as 0,
  // and the poll goes on.
  await expect.poll(async () => Number(await progress.getAttribute("aria-valuenow")), { timeout: 15_000 }).toBeGreaterThan(0);
  await shot(page, "exercise-en");
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(progress).toHaveAttribute("aria-valuenow", "0");
  await page.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => Number(await progress.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
  // The jump lands beyond the window of the five-seconds cue, which is why just the first and the
  // last cue are expected.
  await playToNearEnd(page);
  await expect(page).toHaveURL(/\/exercise-rest$/);
  // Each cue once as playback enters its window, though the player reports its position several times a second.
  expect(await cuesPlayed(page)).toEqual(["Inicio.aac", "Fin.aac"]);

  // The rest counts down from 15 to 0 over the breathing animation, then the next preview opens.
  await expect(page.getByText("Breathe")).toBeVisible();
  // Accepts 15 down to 12, since a few seconds may pass before the text is read.
  await expect(page.getByRole("timer")).toHaveText(/^1[2-5]$/);
  await expect(page.locator(".vaku-breathe-animation svg")).toBeVisible();
  await shot(page, "rest-en");
  // The 0 has to be seen on the screen; the next preview opens shortly after it, within 3 seconds.
  await expect(page.getByRole("timer")).toHaveText("0", { timeout: 20_000 });
  await expect(page).toHaveURL(/\/exercise-preview$/, { timeout: 3_000 });
  await expect(page.getByRole("region", { name: "Preview: Heel raises", exact: true })).toBeVisible();

  // Skipping the second exercise goes straight to the third preview.
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Heel raises", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Preview: Shoulder pendulum", exact: true })).toBeVisible();

  // A clip shorter than 20 seconds plays to its end and its preview stays open.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true);
  // The pause gives a preview that closed at the end of its clip time to do so before the region
  // is checked again.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole("region", { name: "Preview: Shoulder pendulum", exact: true })).toBeVisible();
  // The pendulum is entered with Next but then plays to its end, so it must not appear among the
  // skipped exercises.
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Shoulder pendulum", exact: true })).toBeVisible();
  await playToNearEnd(page);

  // The ending: effort, pain, back to the effort, the closing page.
  await expect(page).toHaveURL(/\/session-end$/);
  // One locator serves both questions, as it finds the slider of the page on show; the headings
  // tell which question it belongs to.
  const slider = page.getByRole("slider");
  await expect(page.getByRole("heading", { name: "How was the effort required for this session?" })).toBeVisible();
  // The effort is the first question, so there is nothing to go back to.
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  await expect(slider).toHaveValue("5");
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(slider).toHaveValue("7");
  await shot(page, "effort-en");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { name: "After completing this session, do you feel pain?" })).toBeVisible();
  await expect(slider).toHaveValue("5");
  await slider.focus();
  // 5 - 2 = 3, set but not yet given with Continue. The value has to survive the way back to the
  // effort and forward again.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(slider).toHaveValue("7");
  await slider.focus();
  // 7 - 1 = 6, the effort that the stored document has to hold.
  await page.keyboard.press("ArrowLeft");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(slider).toHaveValue("3");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Questionnaire complete!")).toBeVisible();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  // Reaching the closing page has written nothing yet. The answers go out with the last Continue,
  // so until then the patient can still go back and change them.
  expect(stored("UserPerceptionOfEffort", plan.patientId)).toHaveLength(0);
  await page.getByRole("button", { name: "Continue" }).click();

  // Back on the main screen, the Today card is done and the server holds the session's records.
  await expect(page.getByRole("tab")).toHaveCount(5);
  await page.getByRole("tab").nth(1).click();
  // The card is checked first, and the server's records are then polled, since they may arrive
  // later than the change on the screen.
  await expect(sessionCard(page)).toHaveAttribute("data-done", "true", { timeout: 15_000 });
  await expect.poll(() => stored("UserPostExercisePain", plan.patientId).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => stored("UserPerceptionOfEffort", plan.patientId).length).toBe(1);
  // The session is marked done after the answers are written: it reaches the server on a write of its own.
  const session = () => stored("AssignedExerciseSessions", plan.patientId)[0].doc;
  // session reads the server anew at each call, so the poll sees completed turn from the plan's
  // false to true. The skips are in the same document and are read once that has happened.
  await expect.poll(() => session().completed).toBe(true);
  expect(session().skipped_exercises).toEqual([plan.exerciseIds.heels.toHexString()]);
  const effort = stored("UserPerceptionOfEffort", plan.patientId)[0].doc;
  // Stored in canonical Extended JSON: the effort as a whole number, the pain as a real one.
  expect(effort).toMatchObject({ value: { $numberInt: "6" }, type: "perception_of_effort", organization });
  // The pain was moved to 3 and must come back as 3.0: the canonical text keeps the fraction that
  // marks a real number.
  const pain = stored("UserPostExercisePain", plan.patientId)[0].doc;
  expect(pain).toMatchObject({ type: "post_exercise_pain", organization });
  expect(pain.value).toEqual({ $numberDouble: "3.0" });
});

test("closing the preview, the exercise or the rest returns to the main screen and records nothing", async ({ page, baseURL }) => {
  const code = `CLOSE-${Date.now()}`;
  const plan = await clinicPlansSession(baseURL!, ["pendulum", "heels"], code);
  await signUpAndOpenToday(page, baseURL!, code);
  const close = page.getByRole("button", { name: "Close" });
  // Chooses the Today tab itself, because backOnMain asks for the main screen without asking for a
  // certain tab. Finding the first exercise's preview also shows that a session left before starts
  // from the beginning.
  const startFlow = async () => {
    await page.getByRole("tab").nth(1).click();
    await sessionCard(page).click();
    await page.getByRole("button", { name: "Start session" }).click();
    await expect(page.getByRole("region", { name: "Preview: Shoulder pendulum", exact: true })).toBeVisible();
  };
  // The pattern accepts an address that ends in a slash, which the addresses of the flow's screens
  // do not.
  const backOnMain = async () => {
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole("tab")).toHaveCount(5);
  };

  await startFlow();
  await close.click();
  await backOnMain();

  // The second round leaves from the exercise, one screen further than the first.
  await startFlow();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Shoulder pendulum", exact: true })).toBeVisible();
  await close.click();
  await backOnMain();

  // The third round leaves from the rest, which is reached by playing the first exercise to its
  // end.
  await startFlow();
  await page.getByRole("button", { name: "Next" }).click();
  await playToNearEnd(page);
  await expect(page).toHaveURL(/\/exercise-rest$/);
  await close.click();
  await backOnMain();
  // The rest's countdown ended with the screen: nothing takes the patient back into the flow.
  await page.waitForTimeout(17_000);
  // 17 seconds are longer than the 15 of a rest, so a countdown that was still running would have
  // opened the next preview by now.
  await backOnMain();

  // These are the values the plan was made with. Leaving in the middle of an exercise neither
  // completes the session nor counts as a skip.
  const session = stored("AssignedExerciseSessions", plan.patientId)[0].doc;
  expect(session).toMatchObject({ completed: false, skipped_exercises: [] });
  expect(stored("UserPerceptionOfEffort", plan.patientId)).toHaveLength(0);
  expect(stored("UserPostExercisePain", plan.patientId)).toHaveLength(0);
});

test("in Spanish: skipping the last exercise goes straight to the ending, which records it as skipped", async ({ page, baseURL }) => {
  const code = `ES-${Date.now()}`;
  // The row comes last, so that skipping it has no further preview to lead to.
  const plan = await clinicPlansSession(baseURL!, ["pendulum", "row"], code);
  await recordCues(page);
  await signUpAndOpenToday(page, baseURL!, code, "es");
  await sessionCard(page).click();
  await expect(page.getByRole("heading", { name: "Sesión Movilidad de viaje" })).toBeVisible();
  await expect(page.getByText("Medio", { exact: true })).toBeVisible();
  await expect(page.locator(".session-front__list").nth(0).locator("li")).toHaveText(["Silla"]);
  await shot(page, "overview-es");

  await page.getByRole("button", { name: "Comenzar sesión" }).click();
  await expect(page.getByText("Vista previa")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Péndulo de hombro", level: 1 })).toBeVisible();
  // Waits until half a second has played, so the screenshot shows a running clip.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await shot(page, "preview-es");
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page.getByRole("region", { name: "Péndulo de hombro", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Descripción de ejercicio" }).click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // In the exercise the description opens as a dialog with a button of its own, whereas in the
  // preview the same button shows and hides the text. The clip pauses meanwhile and goes on by
  // itself once the dialog is closed.
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("ES: Let the arm swing in small circles.");
  await dialog.getByRole("button", { name: "Continuar" }).click();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await expect(page.getByRole("progressbar", { name: "Progreso del ejercicio" })).toHaveCount(1);
  await shot(page, "exercise-es");
  // From a little before the five-seconds cue, the clip plays to its natural end.
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 5.8));
  // The pendulum's 15 seconds less 5.8 put the position near 9.2, and the rest of the clip plays
  // at its normal pace, well within the limit.
  await expect(page.getByText("Respira")).toBeVisible({ timeout: 15_000 });
  // This jump lands before the five-seconds window, so that cue is heard as well, between the
  // first and the last one, and each of them once.
  expect(await cuesPlayed(page)).toEqual(["Inicio.aac", "5_segundos.aac", "Fin.aac"]);
  await expect(page.getByText("Respira")).toBeVisible();
  await page.waitForTimeout(1_500);
  await shot(page, "rest-es");
  // The rest is left to run out by itself; its 15 seconds fit into the limit of 20.
  await expect(page.getByRole("region", { name: "Vista previa: Remo sentado con banda", exact: true })).toBeVisible({ timeout: 20_000 });
  // One Next leaves the preview and the other skips the exercise. As it is the last one, the
  // ending follows at once.
  await page.getByRole("button", { name: "Siguiente" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();

  await expect(page).toHaveURL(/\/session-end$/);
  await expect(page.getByRole("heading", { name: "¿Cuánto esfuerzo ha requerido esta sesión?" })).toBeVisible();
  await shot(page, "effort-es");
  await page.getByRole("button", { name: "Continuar" }).click();
  // A label of the pain scale serves as the sign that the second question is on the screen.
  await expect(page.getByText("Todo duele")).toBeVisible();
  await shot(page, "pain-es");
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByText("¡Cuestionario completado!")).toBeVisible();
  await shot(page, "closing-es");
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("tab")).toHaveCount(5);

  // Both sliders were left alone, yet an answer is still stored for each question.
  await expect.poll(() => stored("UserPostExercisePain", plan.patientId).length, { timeout: 15_000 }).toBe(1);
  // The session is marked done after the answers are written: it reaches the server on a write of its own.
  await expect.poll(() => stored("AssignedExerciseSessions", plan.patientId)[0].doc).toMatchObject({ completed: true, skipped_exercises: [plan.exerciseIds.row.toHexString()] });
  // Untouched sliders answer the middle of the scale.
  await expect.poll(() => stored("UserPerceptionOfEffort", plan.patientId).map(({ doc }) => doc.value)).toEqual([{ $numberInt: "5" }]);
});

test("a reload or a new start mid session comes back to the exercise it was on; a session left is not resumed", async ({ page, baseURL }) => {
  const code = `RESUME-${Date.now()}`;
  await clinicPlansSession(baseURL!, ["row", "heels", "pendulum"], code);
  await signUpAndOpenToday(page, baseURL!, code);
  await sessionCard(page).click();
  await page.getByRole("button", { name: "Start session" }).click();
  // The region's name tells the preview from the exercise: the preview carries the prefix, and
  // exact matching keeps the two apart.
  await expect(page.getByRole("region", { name: "Preview: Seated band row", exact: true })).toBeVisible();
  // Through the first exercise (skipped) to the second one.
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Seated band row", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Preview: Heel raises", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Heel raises", exact: true })).toBeVisible();

  // A reload keeps the address, while the later start at the root does not. Both have to end at
  // the same exercise, so the address alone cannot be what brings the patient back.
  await page.reload();
  await expect(page).toHaveURL(/\/exercise$/);
  await expect(page.getByRole("region", { name: "Heel raises", exact: true })).toBeVisible({ timeout: 20_000 });
  // currentSrc is empty until the element has taken a source, so this shows that the clip is back
  // and not just the screen around it.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 }).not.toBe("");

  // The app closed and opened again at its start address.
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Heel raises", exact: true })).toBeVisible({ timeout: 20_000 });
  // The flow goes on from there, with the skip made before the reload: the third exercise's preview next.
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Preview: Shoulder pendulum", exact: true })).toBeVisible();

  // Left on purpose: a reload and a new start land on the main screen.
  await page.getByRole("button", { name: "Close" }).click();
  // Waits for the main screen, so that the reload comes after the session has been left.
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  await page.goto("/");
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  // A resumed session could still open after the tabs have appeared, so a second passes before the
  // address and the region are checked.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("region", { name: /Shoulder pendulum/ })).toHaveCount(0);
});

test("a session kept for another account on the same phone, or on an earlier day, is not resumed and is forgotten", async ({ page, baseURL }) => {
  const code = `KEPT-${Date.now()}`;
  await clinicPlansSession(baseURL!, ["pendulum", "heels"], code);
  await signUpAndOpenToday(page, baseURL!, code);
  // getItem gives null for a key that is not there, and that null is what proves below that the
  // session was forgotten.
  const kept = () => page.evaluate(() => localStorage.getItem("vaku-device:session-in-progress"));
  // Each round starts the session, alters one field of what the phone keeps and reloads. The first
  // round has a foreign account with the right day, the second the right account with a past day,
  // so either mismatch has to be enough by itself.
  for (const change of [{ userId: "another-account" }, { day: "2020-01-01" }]) {
    await page.getByRole("tab").nth(1).click();
    await sessionCard(page).click();
    await page.getByRole("button", { name: "Start session" }).click();
    await expect(page.getByRole("region", { name: "Preview: Shoulder pendulum", exact: true })).toBeVisible();
    // Makes sure that a session is really kept at this point; otherwise the null at the end of the
    // round would prove nothing.
    expect(await kept()).toContain("Shoulder pendulum");
    // change is passed as an argument because the function runs in the page, where the test's own
    // variables do not exist. Spread last, it replaces its one field and leaves the rest of the
    // entry as the app wrote it.
    await page.evaluate((change) => {
      const stored = JSON.parse(localStorage.getItem("vaku-device:session-in-progress")!);
      localStorage.setItem("vaku-device:session-in-progress", JSON.stringify({ ...stored, ...change }));
    }, change);
    // The altered entry is taken up when the app starts again, so the change needs this reload to
    // have an effect.
    await page.reload();
    await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
    await expect(page).toHaveURL(/\/$/);
    expect(await kept()).toBeNull();
  }
});

test("the preview shows the exercise's name and its whole video, letterboxed on the dark area", async ({ page, baseURL }) => {
  const code = `FIT-${Date.now()}`;
  await clinicPlansSession(baseURL!, ["heels", "row"], code);
  await signUpAndOpenToday(page, baseURL!, code);
  await sessionCard(page).click();
  await page.getByRole("button", { name: "Start session" }).click();
  await expect(page.getByRole("heading", { name: "Heel raises", level: 1 })).toBeVisible();
  // videoWidth stays 0 until the clip's metadata has loaded, so from here on the video has a real
  // size.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  // Everything is measured in one call, so the numbers belong to the same layout. The colour is
  // read from the parent, the area that shows where the picture does not fill the box.
  const fit = await video(page).evaluate((v: HTMLVideoElement) => {
    const box = v.getBoundingClientRect();
    const style = getComputedStyle(v);
    return { objectFit: style.objectFit, left: box.left, right: box.right, width: innerWidth, background: getComputedStyle(v.parentElement!).backgroundColor };
  });
  // The element covers the screen's width and no more: a picture wider than the area is shrunk to fit, not cut.
  expect(fit).toMatchObject({ objectFit: "contain", left: 0, right: fit.width, background: "rgb(7, 42, 83)" });
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("region", { name: "Heel raises", exact: true })).toBeVisible();
  // The exercise screen is held to the same rule as the preview.
  expect(await video(page).evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toBe("contain");
});

test.describe("a video that failed", () => {
  // The page's own service worker would answer the media requests past the journey's routes.
  test.use({ serviceWorkers: "block" });

  // Catches just the manifests of the video streams. The page, the plan and the thumbnails still
  // load, so the failure is the video's alone.
  const manifests = "**/videos/*/manifest/**";
  // Both conditions have to hold at the same moment: an element stops being paused as soon as play
  // is called, before any picture has come, so the position has to have moved as well.
  const playing = (page: Page) => expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 20_000 }).toBe(true);

  test("says so over the placeholder, plays once retried, and retries by itself when the network returns", async ({ page, context, baseURL }) => {
    const code = `FAIL-${Date.now()}`;
    await clinicPlansSession(baseURL!, ["heels", "row"], code);
    await signUpAndOpenToday(page, baseURL!, code);
    // Set before the session is opened, so that the first preview already meets the 404.
    await page.route(manifests, (route) => route.fulfill({ status: 404, body: "not found" }));
    await sessionCard(page).click();
    await page.getByRole("button", { name: "Start session" }).click();
    // Filtered by its text, so that another alert on the page is not taken for this one.
    const alert = page.getByRole("alert").filter({ hasText: "The video could not be loaded" });
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert.getByText("The video could not be loaded. Check your connection and try again.")).toBeVisible();
    await expect(alert.getByRole("button", { name: "Try again" })).toBeVisible();
    await expect(video(page)).toBeHidden();
    await expect(page.locator(".exercise-video__placeholder")).toBeVisible();
    await shot(page, "video-failed-en");

    // Still failing: the retry leads back to the message.
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect(alert).toBeVisible({ timeout: 20_000 });
    // The route is lifted before the tap, so this retry gets the server's real manifest.
    await page.unroute(manifests);
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect(alert).toHaveCount(0);
    await playing(page);

    // The exercise's stream cut off (offline): once the device is back online it plays without a tap.
    await page.route(manifests, (route) => route.abort("internetdisconnected"));
    // The exercise asks for its stream again, although the preview has just played the same clip,
    // and therefore meets the aborted request.
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.getByRole("region", { name: "Heel raises", exact: true })).toBeVisible();
    await expect(alert).toBeVisible({ timeout: 20_000 });
    // The aborted requests leave the browser itself online, so the context has to go offline and
    // come back to give the page a return of the network to react to. The route is lifted in
    // between, so that the retry made on the return succeeds.
    await context.setOffline(true);
    await page.unroute(manifests);
    await context.setOffline(false);
    await expect(alert).toHaveCount(0);
    await playing(page);
  });

  test("in Spanish: the message and its button", async ({ page, baseURL }) => {
    const code = `FALLO-${Date.now()}`;
    // One exercise is enough here, as the test does not go beyond the first preview.
    await clinicPlansSession(baseURL!, ["pendulum"], code);
    await signUpAndOpenToday(page, baseURL!, code, "es");
    await page.route(manifests, (route) => route.fulfill({ status: 404, body: "no encontrado" }));
    await sessionCard(page).click();
    await page.getByRole("button", { name: "Comenzar sesión" }).click();
    const alert = page.getByRole("alert").filter({ hasText: "No se ha podido cargar el vídeo" });
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert.getByText("No se ha podido cargar el vídeo. Comprueba tu conexión y vuelve a intentarlo.")).toBeVisible();
    // The exercise's name stays on the screen together with the message.
    await expect(page.getByRole("heading", { name: "Péndulo de hombro", level: 1 })).toBeVisible();
    await shot(page, "video-failed-es");
    // As in the English test, the real manifest has to be reachable again before the retry is
    // tapped.
    await page.unroute(manifests);
    await alert.getByRole("button", { name: "Reintentar" }).click();
    await playing(page);
  });
});
