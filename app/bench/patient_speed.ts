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
 * The browser's times are the page's own clock: from the navigation's start, and from the tap's input event. The tap
 * is a pointer event at the tab's place, sent as soon as the page shows the tab, so that the harness's checks before
 * a click are not counted as the app's time; the harness reads the page's probe over the DevTools protocol, so
 * none of its own scripts runs in the page. Chromium slows down the page's thread only, not its workers: the device
 * storage's worker runs at the machine's speed, which the first line of the browser's figures says.
 * Needs the built app (`npm run build -w app`). `--parts=browser,scripts,rates,lighthouse` measures only the parts
 * named (all by default), e.g. `npx tsx app/bench/patient_speed.ts --parts=browser` for the cold starts and Today.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import lighthouse, { startFlow } from "lighthouse";
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from "playwright-core";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../../scripts/system_requirements.mjs";
import { loadConfig } from "../../server/src/config.ts";
import { dataApiRateLines, measureDataApiRates } from "../../server/bench/data_api_rates.ts";
import { startServer } from "../../server/src/server.ts";
import { chromiumArgs, firstScreenScripts, launchChromium, median, ms, signIn } from "./bench_page.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const IDLE_BEFORE_TODAY_MS = 1500;
/** A signed-in device holds the whole plan once Today's number of cards has not changed for this long. */
const PLAN_STEADY_MS = 3000;
const RATE_ROUNDS = 3;
const PARTS = ["browser", "scripts", "rates", "lighthouse"] as const;
const partsArgument = process.argv.find((arg) => arg.startsWith("--parts="))?.slice("--parts=".length);
const parts = new Set(partsArgument ? partsArgument.split(",") : PARTS);
for (const part of parts) if (!(PARTS as readonly string[]).includes(part)) throw new Error(`Unknown part "${part}": the parts are ${PARTS.join(", ")}`);

if (!existsSync(path.join(repoRoot, "app/dist/index.html"))) throw new Error("The built app is missing: run `npm run build -w app` first");

/** Long tasks and paints, recorded in every page from its start. */
const pageProbe = `
window.benchLongTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration }); })
  .observe({ type: "longtask", buffered: true });
window.benchTapAt = undefined;
addEventListener("pointerdown", (event) => { window.benchTapAt = event.timeStamp; }, true);
window.benchTabsAt = new Promise((resolve) => {
  const tabsShown = () => document.querySelectorAll('[role="tab"]')[1]?.checkVisibility() === true;
  const poll = () => (tabsShown() ? resolve(performance.now()) : requestAnimationFrame(poll));
  requestAnimationFrame(poll);
});
window.benchCardsPainted = () => new Promise((resolve) => {
  const cardsShown = () => [...document.querySelectorAll(".vaku-therapy-task-card, .today-screen__no-tasks")].some((card) => card.checkVisibility());
  const poll = () => {
    if (cardsShown()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    else requestAnimationFrame(poll);
  };
  poll();
});
`;

interface ColdStart {
  ms: number;
  fcp: number;
  tabs: number;
  longestTaskMs: number;
}

interface Selection {
  ms: number;
  longestTaskMs: number;
}

/** Where the Home and Today tabs are on the phone's screen (the bottom bar does not move). */
const tabPlaces = { home: { x: 0, y: 0 }, today: { x: 0, y: 0 } };

/** A page slowed down, with the DevTools session the harness reads the page's probe through. */
interface BenchPage {
  page: Page;
  cdp: CDPSession;
}

/**
 * Reads an expression of the page's probe (a promise is awaited) over the DevTools protocol. Playwright's own
 * checks and evaluations would first load its scripts into the page, main-thread work of the harness in the
 * middle of what is measured; this compiles only the expression.
 */
async function probe<T>({ cdp }: BenchPage, expression: string): Promise<T> {
  const answer = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
  if (answer.exceptionDetails) throw new Error(`The page's probe failed on "${expression}": ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

/** A promise of the probe's, or a failure after 30 s. */
const within30s = (promise: string) => `Promise.race([${promise}, new Promise((_, fail) => setTimeout(() => fail(new Error("nothing after 30 s")), 30000))])`;

/** Taps the Today tab once the page shows it; answers when the page saw it first. */
async function tapToday(bench: BenchPage): Promise<number> {
  const tabsAt = await probe<number>(bench, within30s("window.benchTabsAt"));
  await bench.page.mouse.click(tabPlaces.today.x, tabPlaces.today.y);
  return tabsAt;
}

/** Taps Today and times from the tap until its cards show, a frame painted and a task run after; with the longest task. */
async function selectToday(bench: BenchPage): Promise<Selection> {
  await tapToday(bench);
  const shownAt = await probe<number>(bench, within30s("window.benchCardsPainted()"));
  await expectWholePlan(bench);
  const tapAt = await probe<number | null>(bench, "window.benchTapAt ?? null");
  if (tapAt === null) throw new Error("The page saw no tap");
  return { ms: shownAt - tapAt, longestTaskMs: await longestTask(bench, tapAt, shownAt) };
}

function longestTask(bench: BenchPage, from: number, to: number): Promise<number> {
  return probe(bench, `Math.max(0, ...window.benchLongTasks.filter((t) => t.start + t.duration >= ${from} && t.start <= ${to}).map((t) => t.duration))`);
}

/** The number of cards of the demo patient's plan for today, as the signed-in device shows it whole. */
let planCards = 0;

/**
 * Opens Today on a signed-in page and keeps it open until the device holds the whole plan, its number of cards
 * unchanged for `PLAN_STEADY_MS`; answers that number. After a sign-in the types synchronise one after the other,
 * and a page closed before the last would leave later starts with part of the plan, less to draw than a patient has.
 */
async function holdWholePlan(page: Page): Promise<number> {
  await page.getByRole("tab").nth(1).click();
  const cards = page.locator(".vaku-therapy-task-card");
  await cards.first().waitFor({ timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  let count = await cards.count();
  for (let steadySince = Date.now(); Date.now() - steadySince < PLAN_STEADY_MS; ) {
    if (Date.now() > deadline) throw new Error("Today's plan did not settle within 30 s of the sign-in");
    await page.waitForTimeout(250);
    const now = await cards.count();
    if (now !== count) [count, steadySince] = [now, Date.now()];
  }
  return count;
}

/**
 * Signs the demo patient in within the context, with the probe in its pages, learns where the tabs are, and lets
 * the device take the whole plan.
 */
async function signInFor(context: BrowserContext, url: string): Promise<void> {
  await context.addInitScript({ content: pageProbe });
  const signing = await context.newPage();
  await signIn(signing, url);
  tabPlaces.home = await placeOf(signing.getByRole("tab").nth(0));
  tabPlaces.today = await placeOf(signing.getByRole("tab").nth(1));
  planCards = await holdWholePlan(signing);
  await signing.close();
}

/** Fails unless the page drew the whole plan: a start or selection that timed fewer cards timed less work. */
async function expectWholePlan(bench: BenchPage): Promise<void> {
  const drawn = await probe<number>(bench, 'document.querySelectorAll(".vaku-therapy-task-card").length');
  if (drawn !== planCards) throw new Error(`The page drew ${drawn} of the plan's ${planCards} cards`);
}

/** Cold starts on "/" in new pages of the context, Today tapped as soon as the tabs show, until its cards show. */
async function coldStarts(context: BrowserContext, url: string, runs = RUNS): Promise<ColdStart[]> {
  const starts: ColdStart[] = [];
  for (let run = 0; run < runs; run++) {
    const bench = await throttledPage(context);
    await bench.page.goto(`${url}/`);
    const tabs = await tapToday(bench);
    const total = await probe<number>(bench, within30s("window.benchCardsPainted()"));
    await expectWholePlan(bench);
    const fcp = await probe<number>(bench, `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN`);
    starts.push({ ms: total, fcp, tabs, longestTaskMs: await longestTask(bench, 0, total) });
    await bench.page.close();
  }
  return starts;
}

const coldCell = (starts: ColdStart[]) =>
  `${ms(median(starts.map((c) => c.ms)))} (FCP ${ms(median(starts.map((c) => c.fcp)))}, tabs ${ms(median(starts.map((c) => c.tabs)))}, longest task ${ms(median(starts.map((c) => c.longestTaskMs)))}; runs ${starts.map((c) => ms(c.ms)).join(", ")})`;

async function throttledPage(context: BrowserContext): Promise<BenchPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** The middle of an element's box on the screen. */
async function placeOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("A tab has no place on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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
      await signInFor(context, server.url);
      cold = await coldStarts(context, server.url);
      for (let run = 0; run < RUNS; run++) {
        const bench = await throttledPage(context);
        await bench.page.goto(`${server.url}/`);
        await probe(bench, within30s("window.benchTabsAt"));
        await bench.page.waitForTimeout(IDLE_BEFORE_TODAY_MS);
        firsts.push(await selectToday(bench));
        await bench.page.mouse.click(tabPlaces.home.x, tabPlaces.home.y);
        await bench.page.waitForTimeout(300);
        laters.push(await selectToday(bench));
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
      await signInFor(kept, server.url);
      await coldStarts(kept, server.url, 2);
      keptCold = await coldStarts(kept, server.url);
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
