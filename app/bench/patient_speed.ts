/**
 * Measures the app as a patient meets it, side by side in one run, against the seeded demo data served by the
 * whole server from the production build:
 * - the signed-in cold start (a new page on "/", the Today tab tapped as soon as the tabs show) until Today's task
 *   cards show, median of 5, CPU slowed down 4 times; with its first contentful paint and the tabs' arrival; in a
 *   private browser context, and again in a browser profile kept on disk, whose code cache a returning patient has;
 * - the first selection of Today in a page (the main screen idle a while before) and a later one, from the tap to
 *   the cards, each with the longest task while it ran, median of 5 each;
 * - the first screen's JavaScript per chunk (gzip), what the sign-in home loads;
 * - the Data API `find` of one patient's month and the sync pull of one type from no checkpoint, in requests per
 *   second, next to a plain Fastify route answering a fixed JSON, over loopback with the same concurrency, the
 *   three in turn in each of a few rounds (`server/bench/data_api_rates.ts`), with the median of the rounds' ratios;
 * - the Lighthouse mobile scores of the sign-in home, the signed-in main screen and a timespan selecting Today.
 * Each browser first lets the signed-in device take the demo patient's whole plan; a timed start or selection that
 * draws another number of its cards fails the bench.
 * The cold starts are timed as `cold_start.ts` times them, the start's floor too (`start_floor.ts`). Chromium slows
 * down the page's thread only, not its workers: the device storage's worker runs at the machine's speed, which the
 * first line of the browser's figures says.
 * Needs the built app (`npm run build -w app`). `--parts=browser,scripts,rates,lighthouse` measures only the parts
 * named (all by default), e.g. `npx tsx app/bench/patient_speed.ts --parts=browser` for the cold starts and Today.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import lighthouse, { startFlow } from "lighthouse";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../../scripts/system_requirements.mjs";
import { loadConfig } from "../../server/src/config.ts";
import { dataApiRateLines, measureDataApiRates } from "../../server/bench/data_api_rates.ts";
import { startServer } from "../../server/src/server.ts";
import { chromiumArgs, firstScreenScripts, launchChromium, median, ms, signIn } from "./bench_page.ts";
import {
  coldCell,
  coldStarts,
  CPU_SLOWDOWN,
  expectWholePlan,
  holdWholePlan,
  longestTask,
  prepareSignedInStart,
  probe,
  tapToday,
  throttledPage,
  within30s,
  type BenchPage,
  type ColdStart,
  type StartTarget,
} from "./cold_start.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const RUNS = 5;
const IDLE_BEFORE_TODAY_MS = 1500;
const RATE_ROUNDS = 3;
const PARTS = ["browser", "scripts", "rates", "lighthouse"] as const;
const partsArgument = process.argv.find((arg) => arg.startsWith("--parts="))?.slice("--parts=".length);
const parts = new Set(partsArgument ? partsArgument.split(",") : PARTS);
for (const part of parts) if (!(PARTS as readonly string[]).includes(part)) throw new Error(`Unknown part "${part}": the parts are ${PARTS.join(", ")}`);

if (!existsSync(path.join(repoRoot, "app/dist/index.html"))) throw new Error("The built app is missing: run `npm run build -w app` first");

interface Selection {
  ms: number;
  longestTaskMs: number;
}

/** Taps Today and times from the tap until its cards show, a frame painted and a task run after; with the longest task. */
async function selectToday(bench: BenchPage, target: StartTarget): Promise<Selection> {
  await tapToday(bench, target);
  const shownAt = await probe<number>(bench, within30s("window.benchCardsPainted()"));
  await expectWholePlan(bench, target);
  const tapAt = await probe<number | null>(bench, "window.benchTapAt ?? null");
  if (tapAt === null) throw new Error("The page saw no tap");
  return { ms: shownAt - tapAt, longestTaskMs: await longestTask(bench, tapAt, shownAt) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
const profileDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-profile-"));
const keptProfileDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-kept-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
const config = loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir });
// One patient's requests, a few at a time, stay within their fair share.
const server = await startServer(config);
const results: string[] = [];
try {
  // --- The browser: cold starts and Today's selections ---
  if (parts.has("browser")) {
    const firsts: Selection[] = [];
    const laters: Selection[] = [];
    let cold: ColdStart[];
    let keptCold: ColdStart[];
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
      const product = await prepareSignedInStart(context, server.url);
      cold = await coldStarts(context, product, RUNS);
      for (let run = 0; run < RUNS; run++) {
        const bench = await throttledPage(context);
        await bench.page.goto(`${server.url}/`);
        await probe(bench, within30s("window.benchTabsAt"));
        await bench.page.waitForTimeout(IDLE_BEFORE_TODAY_MS);
        firsts.push(await selectToday(bench, product));
        await bench.page.mouse.click(product.tabs.home.x, product.tabs.home.y);
        await bench.page.waitForTimeout(300);
        laters.push(await selectToday(bench, product));
        await bench.page.close();
      }
    } finally {
      await browser.close();
    }
    // A browser profile kept on disk, as a patient's browser keeps it: unlike the private context above, it keeps the
    // compiled code of the app's scripts from one start to the next. Two starts first, after which its cache holds
    // what a returning patient's does.
    const kept = await chromium.launchPersistentContext(keptProfileDir, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      locale: "en",
      args: chromiumArgs,
    });
    try {
      const keptProduct = await prepareSignedInStart(kept, server.url);
      await coldStarts(kept, keptProduct, 2);
      keptCold = await coldStarts(kept, keptProduct, RUNS);
    } finally {
      await kept.close();
    }
    const cell = (s: Selection[]) => `${ms(median(s.map((x) => x.ms)))} (longest task ${ms(median(s.map((x) => x.longestTaskMs)))}; runs ${s.map((x) => ms(x.ms)).join(", ")})`;
    results.push(`Chromium, CPU slowed down ${CPU_SLOWDOWN}x (the page's thread; its storage worker unslowed), seeded demo patient; medians of ${RUNS}`);
    results.push(`signed-in cold start "/" -> Today's cards: ${coldCell(cold)}`);
    results.push(`  the same in a browser profile kept between starts: ${coldCell(keptCold)}`);
    results.push(`first Today selection in a page: ${cell(firsts)}`);
    results.push(`later Today selection: ${cell(laters)}`);
  }

  // --- The first screen's JavaScript per chunk ---
  if (parts.has("scripts")) {
    const scripts = await firstScreenScripts(server.url);
    results.push(`first screen JavaScript (gzip): ${([...scripts.values()].reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KiB in ${scripts.size} chunks`);
    for (const [file, bytes] of scripts) results.push(`        ${(bytes / 1024).toFixed(1).padStart(6)} KiB  ${file}`);
  }

  // --- Data API and sync pull next to a plain Fastify route ---
  if (parts.has("rates")) results.push(...dataApiRateLines(await measureDataApiRates(server.url, config, RATE_ROUNDS)));

  // --- Lighthouse, mobile, on Debian's Chromium ---
  if (parts.has("lighthouse")) {
    const port = await freePort();
    const profile = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      locale: "en",
      args: ["--disable-gpu", "--no-first-run", `--remote-debugging-port=${port}`],
    });
    const scores: [string, Record<string, number | null>][] = [];
    try {
      const categories = (lhr: { categories: Record<string, { score: number | null }> }) =>
        Object.fromEntries(Object.entries(lhr.categories).map(([name, category]) => [name, category.score === null ? null : Math.round(category.score * 100)]));
      const home = await lighthouse(`${server.url}/auth-home`, { port, output: "json", logLevel: "error", onlyCategories: ["performance", "accessibility", "best-practices"] });
      scores.push(["sign-in home", categories(home!.lhr)]);
      const signing = profile.pages()[0] ?? (await profile.newPage());
      await signIn(signing, server.url);
      await holdWholePlan(signing);
      const main = await lighthouse(`${server.url}/`, { port, output: "json", logLevel: "error", disableStorageReset: true, onlyCategories: ["performance", "accessibility", "best-practices"] });
      scores.push(["signed-in main screen", categories(main!.lhr)]);
      const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      try {
        const page = await driver.newPage();
        await page.goto(`${server.url}/`);
        await page.waitForSelector('[role="tab"]');
        const flow = await startFlow(page, { config: { extends: "lighthouse:default", settings: { onlyCategories: ["performance", "accessibility", "best-practices"] } } });
        await flow.startTimespan({ name: "selecting Today" });
        const tabs = await page.$$('[role="tab"]');
        await tabs[1].click();
        await page.waitForSelector(".vaku-therapy-task-card, .today-screen__no-tasks", { visible: true });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await flow.endTimespan();
        const [span] = (await flow.createFlowResult()).steps;
        const cls = span.lhr.audits["cumulative-layout-shift"]?.numericValue;
        scores.push([`Today timespan (CLS ${cls?.toFixed(3) ?? "?"})`, categories(span.lhr)]);
      } finally {
        await driver.disconnect();
      }
    } finally {
      await profile.close();
    }
    for (const [what, score] of scores) results.push(`Lighthouse 12 mobile, ${what}: ${Object.entries(score).map(([name, value]) => `${name} ${value ?? "n/a"}`).join(", ")}`);
  }
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
  rmSync(keptProfileDir, { recursive: true, force: true });
}
for (const line of results) console.log(line);
