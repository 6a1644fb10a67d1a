/**
 * Measures the Evolution tab's budget on the demo patient, whose plan tracks every measure and who has a month of
 * answers in all eight sections. In Chromium with the CPU slowed down four times: selecting the Evolution tab until
 * every one of its eight charts is drawn (its histories loaded and the first frame of each chart painted, then one
 * task after it), median of 5 selections with the Home tab between them, and the longest task the page ran
 * meanwhile. It also checks that the chart library the Today tab loaded serves the Evolution tab too: visiting
 * Evolution after Today fetches no second copy of it. Needs the built app (`npm run build -w app`).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { launchChromium, median, ms, signIn } from "./bench_page.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const budgets = { evolutionMs: 800, longTaskMs: 100 };
const SELECTIONS = 5;
const CPU_SLOWDOWN = 4;
const CHARTS = 8;

interface Timing {
  ms: number;
  longestTaskMs: number;
  drawn: number;
}

/**
 * The page's stopwatch, plain JavaScript run in every page: `benchArm(charts)` waits for the next click and times
 * from that click's event time until the tab has gone through loading and shows `charts` drawn charts and no
 * loading indicator, then one frame and one task later. Long tasks are recorded from the click on.
 */
const pageStopwatch = `
window.benchLongTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.benchLongTasks.push(entry); }).observe({ type: "longtask" });
window.benchArm = (charts) => {
  window.benchWatch = new Promise((resolve, reject) => {
    document.addEventListener("click", (event) => {
      const started = event.timeStamp;
      let loadingSeen = false;
      const drawn = () => document.querySelectorAll(".evolution-screen__section .vaku-dots-chart__plot[data-drawn]").length;
      const giveUp = setTimeout(() => {
        observer.disconnect();
        reject(new Error("not drawn within 20 s: " + drawn() + " charts"));
      }, 20000);
      const check = () => {
        const loading = document.querySelector(".evolution-screen .vaku-loading") !== null;
        loadingSeen ||= loading;
        if (!loadingSeen || loading || drawn() < charts) return;
        observer.disconnect();
        clearTimeout(giveUp);
        requestAnimationFrame(() => setTimeout(() => {
          const ended = performance.now();
          const longest = window.benchLongTasks.filter((t) => t.startTime + t.duration >= started && t.startTime <= ended).reduce((max, t) => Math.max(max, t.duration), 0);
          resolve({ ms: ended - started, longestTaskMs: longest, drawn: drawn() });
        }));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      check();
    }, { capture: true, once: true });
  });
};`;

async function armWatch(page: Page): Promise<() => Promise<Timing>> {
  await page.evaluate((charts) => (window as unknown as { benchArm(charts: number): void }).benchArm(charts), CHARTS);
  return () => page.evaluate(() => (window as unknown as { benchWatch: Promise<Timing> }).benchWatch);
}

/** The scripts the page fetched so far, by path. */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType("resource").flatMap((e) => (e.name.endsWith(".js") ? [{ path: new URL(e.name).pathname, bytes: (e as PerformanceResourceTiming).encodedBodySize }] : [])));

if (!existsSync(path.join(repoRoot, "app/dist/index.html"))) throw new Error("The built app is missing: run `npm run build -w app` first");

const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
const server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir }));
const browser = await launchChromium();
const selections: Timing[] = [];
const evolutionScripts: { path: string; bytes: number }[] = [];
const chartLibraries: string[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
  await context.addInitScript({ content: pageStopwatch });
  const page = await context.newPage();
  await signIn(page, server.url);
  const tabs = page.getByRole("tab");

  // Today first: it brings the chart library.
  await tabs.nth(1).click();
  await page.locator(".vaku-column-chart__plot[data-drawn]").first().waitFor({ timeout: 30_000 });
  const beforeEvolution = new Set((await scriptsLoaded(page)).map((s) => s.path));
  await tabs.nth(0).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (let run = 0; run < SELECTIONS; run++) {
    if (run > 0) {
      await tabs.nth(0).click();
      await page.locator(".evolution-screen").waitFor({ state: "detached" });
    }
    const result = await armWatch(page);
    await tabs.nth(2).click();
    selections.push(await result());
  }
  const scripts = await scriptsLoaded(page);
  evolutionScripts.push(...scripts.filter((s) => !beforeEvolution.has(s.path)));
  chartLibraries.push(...new Set(scripts.map((s) => s.path).filter((p) => /echarts/i.test(p))));
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const evolutionMs = median(selections.map((t) => t.ms));
const longTaskMs = Math.max(...selections.map((t) => t.longestTaskMs));
const rows = [
  [`Evolution tab selected -> ${CHARTS} charts with a month of data drawn (median of ${SELECTIONS})`, evolutionMs, budgets.evolutionMs],
  ["longest task while the Evolution tab opened", longTaskMs, budgets.longTaskMs],
] as const;
console.log(`Chromium, CPU slowed down ${CPU_SLOWDOWN}x; the demo patient, a month of answers in all ${CHARTS} sections`);
for (const [what, measured, budget] of rows) console.log(`${measured <= budget ? "within" : "OVER  "}  ${what}: ${ms(measured)} (budget ${ms(budget)})`);
console.log(`        selections: ${selections.map((t) => `${ms(t.ms)} (longest task ${ms(t.longestTaskMs)})`).join(", ")}`);
const fetched = evolutionScripts.map((s) => `${s.path} ${(s.bytes / 1024).toFixed(1)} KiB`).join(", ") || "none";
console.log(`        scripts the Evolution tab fetched after Today: ${fetched}`);
const shared = chartLibraries.length === 1 && !evolutionScripts.some((s) => chartLibraries.includes(s.path) || s.bytes > 100 * 1024);
console.log(`${shared ? "within" : "FAILED"}  the chart library is loaded once, by Today, and shared: ${chartLibraries.join(", ") || "not found"}`);
if (!shared || rows.some(([, measured, budget]) => measured > budget)) process.exitCode = 1;
