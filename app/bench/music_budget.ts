/**
 * Measures music therapy in Chromium, on the demo patient:
 * - from a tap on a preset card to the first sound of its playlist (the moment the audio element's clock started,
 *   taken from its first position report), median of 5 visits of the player;
 * - the silence between the first two tracks of each visit as the browser plays them: from 1.5 seconds before the
 *   end of the first, the end of the one and the start of the next are read from the two media elements' clocks
 *   against the page's clock, median of the 5 visits. A negative figure is an overlap.
 * Needs the built app (`npm run build -w app`).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Page } from "playwright-core";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { launchChromium } from "./bench_page.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const budgets = { tapToSoundMs: 1000, gapMs: 50 };
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Every position report of the page's audio elements, with the page's clock (media events reach the document). */
function recordAudioClocks(): void {
  const reports: { at: number; src: string; time: number; paused: boolean; duration: number }[] = [];
  const taps: number[] = [];
  Object.assign(window, { __audioReports: reports, __taps: taps });
  document.addEventListener("click", (event) => taps.push(event.timeStamp), true);
  document.addEventListener(
    "timeupdate",
    (event) => {
      const element = event.target as HTMLAudioElement;
      reports.push({ at: event.timeStamp, src: element.src, time: element.currentTime, paused: element.paused, duration: element.duration });
    },
    true,
  );
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("en")));
  await page.addInitScript(recordAudioClocks);
  await page.goto(`${url}/auth-home/login`);
  await page.getByLabel("email", { exact: true }).fill(process.env.VAKU_DEMO_EMAIL ?? "demo@vaku.example");
  await page.getByLabel("password", { exact: true }).fill(process.env.VAKU_DEMO_PASSWORD ?? "VakuDemo2025");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.getByRole("tab").nth(4).waitFor({ timeout: 30_000 });
}

/** From the tap on the preset to the moment its first track's clock started. */
async function tapToSound(page: Page): Promise<number> {
  await page.getByRole("tab", { name: "Music" }).click();
  const card = page.getByRole("button", { name: "Sleep, 10:00" });
  await card.waitFor();
  await page.evaluate(() => {
    (window as unknown as { __audioReports: unknown[] }).__audioReports.length = 0;
    (window as unknown as { __taps: unknown[] }).__taps.length = 0;
  });
  await card.click();
  const handle = await page.waitForFunction(
    () => {
      const { __audioReports: reports, __taps: taps } = window as unknown as { __audioReports: { at: number; time: number; paused: boolean }[]; __taps: number[] };
      const first = reports.find((report) => !report.paused && report.time > 0);
      return first && taps.length > 0 ? first.at - first.time * 1000 - taps[0] : undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Plays into the next track from 1.5 seconds before the end of the current one, and measures the silence. */
async function trackChangeGap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // (No named helpers in here: the page runs this function's text as it is.)
    const elements = [...document.querySelectorAll("audio")];
    const current = elements.find((element) => !element.paused);
    if (!current) throw new Error("Nothing is playing");
    const next = elements.find((element) => element !== current)!;
    current.currentTime = current.duration - 1.5;
    // Samples of both clocks every few milliseconds, across the end of the current track.
    let lastOfCurrent: number | undefined;
    let firstOfNext: number | undefined;
    const until = performance.now() + 4000;
    while (performance.now() < until && firstOfNext === undefined) {
      const at = performance.now();
      if (!current.paused && !current.ended && current.currentTime < current.duration) lastOfCurrent = at + (current.duration - current.currentTime) * 1000;
      if (!next.paused && next.currentTime > 0) firstOfNext = at - next.currentTime * 1000;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    if (lastOfCurrent === undefined || firstOfNext === undefined) throw new Error("The next track did not start");
    await new Promise((resolve) => setTimeout(resolve, 200));
    return firstOfNext - lastOfCurrent;
  });
}

if (!existsSync(path.join(repoRoot, "app/dist/index.html"))) throw new Error("Build the app first: npm run build -w app");
const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-music-bench-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
const server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir }));
const browser = await launchChromium(["--lang=en"]);
const taps: number[] = [];
const gaps: number[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "en" });
  await signIn(page, server.url);
  // Each visit of the player: the tap to the first sound, then the change from its first track to its second.
  for (let i = 0; i < RUNS; i++) {
    taps.push(await tapToSound(page));
    await page.getByRole("button", { name: "Pause" }).waitFor();
    gaps.push(await trackChangeGap(page));
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForFunction(() => document.querySelectorAll("audio").length === 0);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const tapMs = median(taps);
const gapMs = median(gaps);
const rows = [
  ["preset tapped to sound playing", `${ms(tapMs)} (median of ${RUNS})`, `${budgets.tapToSoundMs} ms`, tapMs <= budgets.tapToSoundMs],
  ["silence between two tracks", `${ms(gapMs)} (median of ${RUNS}; each: ${gaps.map((gap) => gap.toFixed(1)).join(", ")})`, `${budgets.gapMs} ms`, gapMs <= budgets.gapMs],
] as const;
for (const [what, measured, budget, ok] of rows) console.log(`${ok ? "within" : "OVER  "}  ${what}: ${measured} (budget ${budget})`);
if (rows.some((row) => !row[3])) process.exitCode = 1;
