/**
 * Measures the exercise session, side by side in one run, in Chromium with the CPU slowed down four times:
 * - from the tap on the session overview's start button until the preview has drawn the first frame of its video
 *   (the video element's own frame callback), median of 5 starts, each from the Today tab;
 * - the JavaScript each route of a session loads on top of the routes before it (the first screen, Today, the
 *   overview, preview, exercise, rest and ending), and where the video player (hls.js) and the animation player
 *   (Lottie) arrive: with the flow, never with the first screen or Today.
 * Needs the built app (`npm run build -w app`).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import { type Page, type Request, type Response } from "playwright-core";
import { loadConfig } from "../../server/src/config.ts";
import { demoPatientId, organizationId } from "../../server/src/seed/patients.ts";
import { startServer } from "../../server/src/server.ts";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { launchChromium } from "./bench_page.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const budgets = { firstFrameMs: 2500 };
const STARTS = 5;
const CPU_SLOWDOWN = 4;
/**
 * The order matters: the session plays these in this order, and the walk below expects the seated
 * band row first and the heel raises second.
 */
const clips = ["seated-band-row", "heel-raises"];

/**
 * Sorts a copy, so `frames` keeps its run order for the printed list. With 5 values the index is
 * floor(2.5) = 2, the third smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The session the bench opens: today, two exercises of the seeded catalogue. */
async function writeSession(dataDir: string): Promise<void> {
  const store = await openEmbeddedStore(dataDir);
  try {
    const exercises = await store.find("Exercises", { videoId: { $in: clips } });
    const now = new Date();
    // The session is dated 23:30 local time, so it belongs to today at any hour the bench starts.
    // Exercise ids are looked up clip by clip, which keeps the order of `clips` whatever order the
    // store answers in; a clip absent from the catalogue throws here.
    await store.upsertMany("AssignedExerciseSessions", [
      {
        _id: new ObjectId(),
        owner_id: demoPatientId.toHexString(),
        organization: organizationId.toHexString(),
        completed: false,
        date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 30),
        exercises: clips.map((clip) => (exercises.find((exercise) => exercise.videoId === clip)?._id as ObjectId).toHexString()),
        intensity: "soft",
        nameEN: "Bench session",
        nameES: "Sesión de banco",
        skipped_exercises: [],
      },
    ]);
  } finally {
    await store.close();
  }
}

/**
 * The page's stopwatch, plain JavaScript run in every page: from the next click's event time until a video
 * element reports its first drawn frame.
 */
const pageStopwatch = `
window.benchFirstFrame = () => new Promise((resolve, reject) => {
  document.addEventListener("click", (event) => {
    const started = event.timeStamp;
    const giveUp = setTimeout(() => reject(new Error("no video frame within 30 s")), 30000);
    const watch = () => {
      const video = document.querySelector("video");
      if (!video) return requestAnimationFrame(watch);
      video.requestVideoFrameCallback((now) => {
        clearTimeout(giveUp);
        resolve(now - started);
      });
    };
    watch();
  }, { capture: true, once: true });
});`;

interface Script {
  url: string;
  /**
   * Size of the body after content decoding, not the compressed transfer size.
   */
  bytes: number;
  players: string[];
}

/** The scripts the page fetched, with the players they carry, as they arrive; `quiet` waits for a pause in them. */
function recordScripts(page: Page) {
  const scripts: Script[] = [];
  // Script requests whose body has not been read yet; `quiet` cannot finish while this is above
  // zero.
  let loading = 0;
  let last = Date.now();
  const isScript = (request: Request) => request.resourceType() === "script";
  page.on("request", (request) => {
    if (!isScript(request)) return;
    loading += 1;
    last = Date.now();
  });
  // A request that fails without a response never reaches the handler below, and would otherwise
  // keep `quiet` waiting forever.
  page.on("requestfailed", (request) => {
    if (isScript(request)) loading -= 1;
  });
  page.on("response", async (response: Response) => {
    if (!isScript(response.request())) return;
    // A body that can no longer be read counts as 0 bytes, so the count of pending scripts still
    // goes down.
    const body = await response.body().catch(() => Buffer.alloc(0));
    const text = body.toString("utf8");
    // Players are recognised by strings in the script's text, so bundle file names do not matter.
    // hls.js needs both of its method names to be present, and one script may carry both players.
    const players = [text.includes("loadSource") && text.includes("attachMedia") ? "hls.js" : "", text.includes("bodymovin") ? "Lottie" : ""].filter(Boolean);
    scripts.push({ url: new URL(response.url()).pathname, bytes: body.length, players });
    // Lowered only after the push, so when `quiet` returns the scripts it waited for are already
    // in the list.
    loading -= 1;
    last = Date.now();
  });
  const quiet = async () => {
    // Needs no pending script and 1.5 s since the last activity: if the last body was read at 4.0
    // s, it returns at about 5.5 s. The pause catches chunks that are requested only once an
    // earlier one has run.
    while (loading > 0 || Date.now() - last < 1500) await page.waitForTimeout(100);
  };
  return { scripts, quiet };
}

const dist = path.join(repoRoot, "app/dist/index.html");
if (!existsSync(dist)) throw new Error("The built app is missing: run `npm run build -w app` first");

const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
// Blocks until seeding ends and throws if it fails, so the server below starts on a complete data
// directory.
execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
/**
 * Port 0 lets the system pick a free port; the pages are opened through `server.url`.
 */
const server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir }));
await writeSession(dataDir);

const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
const frames: number[] = [];
const routes: { route: string; scripts: Script[] }[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
  await context.addInitScript({ content: pageStopwatch });
  // The locators below look for English labels, so the app's stored language is fixed before its
  // own scripts run.
  await context.addInitScript(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("en")));
  const page = await context.newPage();
  // Attached before the first navigation, or the first screen's scripts would be missed.
  const { scripts, quiet } = recordScripts(page);
  let seen = 0;
  // Books the scripts that arrived since the previous call under this route. If the first screen
  // fetched 6, `seen` becomes 6 and the next route starts at index 6, so the calls must follow the
  // order of the walk.
  const routeLoaded = async (route: string) => {
    await quiet();
    routes.push({ route, scripts: scripts.slice(seen) });
    seen = scripts.length;
  };

  await page.goto(`${server.url}/auth-home/login`);
  await page.getByLabel("email", { exact: true }).waitFor();
  await routeLoaded("first screen (sign-in)");
  await page.getByLabel("email", { exact: true }).fill(process.env.VAKU_DEMO_EMAIL ?? "demo@vaku.example");
  await page.getByLabel("password", { exact: true }).fill(process.env.VAKU_DEMO_PASSWORD ?? "VakuDemo2025");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.getByRole("tab").nth(4).waitFor({ timeout: 30_000 });
  await page.getByRole("tab").nth(1).click();
  const card = page.locator(".vaku-therapy-task-card").filter({ hasText: "Bench session" });
  await card.waitFor();
  await routeLoaded("main screen and Today");

  const cdp = await context.newCDPSession(page);
  // Set only after sign-in and Today have loaded, so the slowdown covers just the measured starts.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (let run = 0; run < STARTS; run++) {
    await card.click();
    const start = page.getByRole("button", { name: "Start session" });
    await start.waitFor({ timeout: 30_000 });
    if (run === 0) await routeLoaded("session overview");
    // Deliberately not awaited here: the promise settles only after a click, so awaiting it before
    // the tap would hang.
    const firstFrame = page.evaluate(() => (window as unknown as { benchFirstFrame(): Promise<number> }).benchFirstFrame());
    // Gives the page time to install its click listener; a tap that came earlier would go unseen.
    await page.waitForTimeout(50);
    await start.click();
    frames.push(await firstFrame);
    if (run === 0) {
      await routeLoaded("exercise preview");
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("region", { name: "Seated band row", exact: true }).waitFor();
      await routeLoaded("exercise");
      // Jumps to 0.3 s before the end, so the exercise finishes by itself and leads on to the
      // rest.
      await page.locator("video").evaluate((video: HTMLVideoElement) => (video.currentTime = video.duration - 0.3));
      await page.getByText("Breathe").waitFor({ timeout: 20_000 });
      await routeLoaded("exercise rest");
      await page.getByRole("region", { name: "Preview: Heel raises", exact: true }).waitFor({ timeout: 30_000 });
      // The rest has run out without a tap; two taps on Next now go from the second preview
      // through its exercise to the ending, known by its slider.
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("slider").waitFor();
      await routeLoaded("session ending");
      await page.goto(`${server.url}/`);
    } else {
      await page.getByRole("button", { name: "Close" }).click();
    }
    // Both ways out of a run return to Today with the card shown, which the next run's first click
    // needs.
    await page.getByRole("tab").nth(1).click();
    await card.waitFor();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const firstFrameMs = median(frames);
console.log(`Chromium, CPU slowed down ${CPU_SLOWDOWN}x; the demo patient's session of ${clips.length} exercises`);
console.log(
  `${firstFrameMs < budgets.firstFrameMs ? "within" : "OVER  "}  start session tapped -> first video frame drawn (median of ${STARTS}): ${firstFrameMs.toFixed(0)} ms (budget ${budgets.firstFrameMs} ms)`,
);
console.log(`        starts: ${frames.map((value) => `${value.toFixed(0)} ms`).join(", ")}`);
console.log("        JavaScript each route loads on top of the ones before it:");
for (const { route, scripts } of routes) {
  const players = scripts.flatMap((script) => script.players);
  console.log(`          ${route}: ${kb(scripts.reduce((sum, script) => sum + script.bytes, 0))} in ${scripts.length} files${players.length ? `, with ${players.join(" and ")}` : ""}`);
}
/**
 * Relies on the first two entries being the sign-in screen and Today, as pushed above.
 */
const early = routes.slice(0, 2).flatMap(({ scripts }) => scripts.flatMap((script) => script.players));
if (early.length > 0) {
  console.log(`FAILED  ${early.join(" and ")} loaded with the first screen or Today`);
  process.exitCode = 1;
}
// Reaching the budget exactly counts as over: 2499 ms passes, 2500 ms fails. Setting the exit
// code, instead of exiting, lets the whole report print.
if (firstFrameMs >= budgets.firstFrameMs) process.exitCode = 1;
