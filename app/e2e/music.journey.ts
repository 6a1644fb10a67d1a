import { expect, test, type Page } from "./journey.ts";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";

const password = "Listening2026";

/** A patient of the journey's own, signed in on the main screen; the patient's id. */
async function newPatient(page: Page, baseURL: string, tag: string): Promise<string> {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const code = `MUSIC-${tag}-${stamp}`;
  const patientId = clinicPreparesPatient(code);
  const email = `listener-${tag}-${stamp}@example.org`;
  await newAccount(baseURL, email, password);
  await signInAndRedeem(page, email, password, code);
  return patientId;
}

/** The patient's music sessions on the server, oldest first, with the address of the track each one names. */
async function musicSessions(ownerId: string): Promise<{ trackUrl: string; type: unknown }[]> {
  const store = await openEmbeddedStore(process.env.VAKU_E2E_DATA_DIR!);
  try {
    const sessions = await store.find("UserMusicSessions", { owner_id: ownerId });
    const tracks = await store.find("Music", {});
    // Track addresses may be relative to the media host: compared by their path.
    const urlOf = new Map(tracks.map((track) => [String(track._id), new URL(String(track.track_url), "http://media/").pathname]));
    return sessions
      .sort((a, b) => (a.date as Date).getTime() - (b.date as Date).getTime())
      .map((session) => ({ trackUrl: urlOf.get(String(session.music_track)) ?? "unknown", type: session.type }));
  } finally {
    await store.close();
  }
}

/** The playlist's audio elements: their tracks, positions and whether they play. */
const audio = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("audio")].map((element) => ({ src: new URL(element.src).pathname, time: element.currentTime, paused: element.paused })));
const sounding = async (page: Page) => (await audio(page)).find((element) => !element.paused);

const elapsed = (page: Page) => page.locator(".vaku-audio-player-controls__elapsed");
const total = (page: Page) => page.locator(".vaku-audio-player-controls__total");

test("a preset plays its mood; pause holds the count; every track that starts is recorded; leaving ends the music", async ({ page, baseURL }) => {
  const patientId = await newPatient(page, baseURL!, "preset");
  await page.getByRole("tab", { name: "Music" }).click();
  await expect(page.getByRole("heading", { name: "Healing music" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^(Nature, 30:00|Focus, 20:00|Sleep, 10:00)$/ })).toHaveCount(3);
  await page.getByRole("button", { name: "Sleep, 10:00" }).click();

  await expect(page).toHaveURL(/\/music-player$/);
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
  // Ten minutes of Sleep: between 10 and 20 minutes in all, shown as minutes and seconds.
  await expect(total(page)).toHaveText(/^(1\d:\d\d|20:00)$/);
  await expect.poll(async () => (await sounding(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);
  await expect(elapsed(page)).not.toHaveText("00:00", { timeout: 5_000 });

  // The phone's media controls show the playlist, playing.
  const mediaSession = () => page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState }));
  expect(await mediaSession()).toEqual({ title: "Sleep", artist: "VAKU Vazavi", state: "playing" });

  // One session record, naming the track that plays.
  const first = (await sounding(page))!.src;
  await expect.poll(() => musicSessions(patientId), { timeout: 20_000 }).toEqual([{ trackUrl: first, type: "music_session" }]);

  // Near the end of the first track the next one takes over, and is recorded in its turn.
  await page.evaluate(() => {
    const playing = [...document.querySelectorAll("audio")].find((element) => !element.paused)!;
    playing.currentTime = playing.duration - 1.5;
  });
  const movedOn = async () => {
    const now = await sounding(page);
    return now !== undefined && (now.src !== first || now.time < 1.5);
  };
  await expect.poll(movedOn, { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await musicSessions(patientId)).length, { timeout: 20_000 }).toBe(2);
  const second = await musicSessions(patientId);
  await expect.poll(async () => (await sounding(page))?.src).toBe(second[1].trackUrl);

  // Pausing stops the sound and the count.
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  expect((await mediaSession()).state).toBe("paused");
  const held = await elapsed(page).textContent();
  await page.waitForTimeout(2_500);
  await expect(elapsed(page)).toHaveText(held!);
  expect(await sounding(page)).toBeUndefined();
  await page.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await sounding(page)) !== undefined).toBe(true);

  // Leaving the player ends the music; no further record is written.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(async () => (await audio(page)).length).toBe(0);
  await page.waitForTimeout(1_000);
  expect(await musicSessions(patientId)).toHaveLength(2);
});

test("a mood and a length lead to a playing playlist, an hour long in the hours form", async ({ page, baseURL }) => {
  await newPatient(page, baseURL!, "mood");
  await page.getByRole("tab", { name: "Music" }).click();
  await page.getByRole("button", { name: "Generate new session" }).click();
  await expect(page.getByRole("heading", { name: "Choose your mood" })).toBeVisible();
  await expect(page.locator(".vaku-floating-button")).toHaveCount(8);
  await expect(page.locator(".vaku-floating-button svg").first()).toBeVisible();
  await page.getByRole("button", { name: "Relax" }).click();

  await expect(page.getByRole("heading", { name: "Choose the duration" })).toBeVisible();
  await expect(page.getByText("Durations are approximated")).toBeVisible();
  await page.getByRole("button", { name: "60 min" }).click();

  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
  await expect(total(page)).toHaveText(/^01:0\d:\d\d$/);
  await expect(elapsed(page)).toHaveText(/^00:00:0\d$/);
  await expect.poll(async () => (await sounding(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(1);

  // Back on the length choice, then the mood choice, the music has stopped.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(async () => (await audio(page)).length).toBe(0);
});

test("a playlist played to its end offers play, which starts it again from its first track", async ({ page, baseURL }) => {
  const patientId = await newPatient(page, baseURL!, "end");
  await page.getByRole("tab", { name: "Music" }).click();
  await page.getByRole("button", { name: "Generate new session" }).click();
  await page.getByRole("button", { name: "Focus" }).click();
  await page.getByRole("button", { name: "5 min" }).click();
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await sounding(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.5);
  const first = (await sounding(page))!.src;

  // Every track is played from its last second until the playlist ends; each end but the last starts a track.
  let starts = 1;
  for (;;) {
    await page.evaluate(() => {
      const playing = [...document.querySelectorAll("audio")].find((element) => !element.paused)!;
      playing.currentTime = playing.duration - 1;
    });
    await page.waitForTimeout(2_000);
    if (await page.getByRole("button", { name: "Play" }).isVisible()) break;
    starts += 1;
    expect(starts).toBeLessThan(20);
  }
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  expect(await sounding(page)).toBeUndefined();
  await expect.poll(async () => (await musicSessions(patientId)).length, { timeout: 20_000 }).toBe(starts);

  await page.getByRole("button", { name: "Play" }).click();
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(elapsed(page)).toHaveText(/^00:0[0-2]$/);
  await expect.poll(async () => (await sounding(page))?.src).toBe(first);
  // The jump back to the first track is one more start, when the playlist has more than one track.
  await expect.poll(async () => (await musicSessions(patientId)).length, { timeout: 20_000 }).toBe(starts > 1 ? starts + 1 : starts);
});

test("in Spanish the presets, the moods and the note read in Spanish", async ({ page, baseURL }) => {
  await newPatient(page, baseURL!, "es");
  // The patient chose Spanish; the app starts again in it.
  await page.evaluate(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("es")));
  await page.reload();
  await page.getByRole("tab", { name: "Música" }).click();
  await expect(page.getByRole("heading", { name: "Música de sanación" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sueño, 10:00" })).toBeVisible();
  await page.getByRole("button", { name: "Generar nueva sesión" }).click();
  await expect(page.getByRole("heading", { name: "Escoge tu ánimo" })).toBeVisible();
  await page.getByRole("button", { name: "Revitalización" }).click();
  await expect(page.getByRole("heading", { name: "Escoge la duración" })).toBeVisible();
  await expect(page.getByText("Las duraciones son aproximadas")).toBeVisible();
});
