/**
 * The signed-in cold start as the start benches time it, one method for every app they measure: a new page of a
 * prepared browser context on "/", its CPU slowed down 4 times (and its network too, when asked), the Today tab
 * tapped as soon as the tabs show, until Today's cards show.
 * The browser's times are the page's own clock: from the navigation's start, and from the tap's input event. The tap
 * is a pointer event at the tab's place, sent as soon as the page shows the tab, so that the harness's checks before
 * a click are not counted as the app's time; the harness reads the page's probe over the DevTools protocol, so
 * none of its own scripts runs in the page. Chromium slows down the page's thread only, not its workers.
 */
import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { median, ms, signIn } from "./bench_page.ts";

export const CPU_SLOWDOWN = 4;
/** A signed-in device holds the whole plan once Today's number of cards has not changed for this long. */
const PLAN_STEADY_MS = 3000;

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

/** A slow phone's network at home: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (in bytes per second). */
export const slowNetwork = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
export type NetworkConditions = typeof slowNetwork;

export interface ColdStart {
  ms: number;
  fcp: number;
  tabs: number;
  longestTaskMs: number;
}

/** An app prepared in a browser context: where it is served, where its Home and Today tabs are, its plan's cards. */
export interface StartTarget {
  url: string;
  tabs: { home: { x: number; y: number }; today: { x: number; y: number } };
  planCards: number;
}

/** A page slowed down, with the DevTools session the harness reads the page's probe through. */
export interface BenchPage {
  page: Page;
  cdp: CDPSession;
}

/**
 * Reads an expression of the page's probe (a promise is awaited) over the DevTools protocol. Playwright's own
 * checks and evaluations would first load its scripts into the page, main-thread work of the harness in the
 * middle of what is measured; this compiles only the expression.
 */
export async function probe<T>({ cdp }: BenchPage, expression: string): Promise<T> {
  const answer = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
  if (answer.exceptionDetails) throw new Error(`The page's probe failed on "${expression}": ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

/** A promise of the probe's, or a failure after 30 s. */
export const within30s = (promise: string) => `Promise.race([${promise}, new Promise((_, fail) => setTimeout(() => fail(new Error("nothing after 30 s")), 30000))])`;

/** Taps the Today tab once the page shows it; answers when the page saw it first. */
export async function tapToday(bench: BenchPage, target: StartTarget): Promise<number> {
  const tabsAt = await probe<number>(bench, within30s("window.benchTabsAt"));
  await bench.page.mouse.click(target.tabs.today.x, target.tabs.today.y);
  return tabsAt;
}

export function longestTask(bench: BenchPage, from: number, to: number): Promise<number> {
  return probe(bench, `Math.max(0, ...window.benchLongTasks.filter((t) => t.start + t.duration >= ${from} && t.start <= ${to}).map((t) => t.duration))`);
}

/** Fails unless the page drew the whole plan: a start or selection that timed fewer cards timed less work. */
export async function expectWholePlan(bench: BenchPage, target: StartTarget): Promise<void> {
  const drawn = await probe<number>(bench, 'document.querySelectorAll(".vaku-therapy-task-card").length');
  if (drawn !== target.planCards) throw new Error(`The page at ${target.url} drew ${drawn} of the plan's ${target.planCards} cards`);
}

/**
 * Opens Today on a page and keeps it open until the device holds the whole plan, its number of cards unchanged
 * for `PLAN_STEADY_MS`; answers that number. After a sign-in the types synchronise one after the other, and a page
 * closed before the last would leave later starts with part of the plan, less to draw than a patient has.
 */
export async function holdWholePlan(page: Page): Promise<number> {
  await page.getByRole("tab").nth(1).click();
  const cards = page.locator(".vaku-therapy-task-card");
  await cards.first().waitFor({ timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  let count = await cards.count();
  for (let steadySince = Date.now(); Date.now() - steadySince < PLAN_STEADY_MS; ) {
    if (Date.now() > deadline) throw new Error("Today's plan did not settle within 30 s");
    await page.waitForTimeout(250);
    const now = await cards.count();
    if (now !== count) [count, steadySince] = [now, Date.now()];
  }
  return count;
}

/** The middle of an element's box on the screen. */
async function placeOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("A tab has no place on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Prepares an app in the context, with the probe in its pages: `enter` brings a first page to its main screen
 * (the product signs the demo patient in); then the tabs' places are learnt and the device takes the whole plan.
 */
export async function prepareStart(context: BrowserContext, url: string, enter: (page: Page) => Promise<void>): Promise<StartTarget> {
  await context.addInitScript({ content: pageProbe });
  const first = await context.newPage();
  await enter(first);
  const tabs = { home: await placeOf(first.getByRole("tab").nth(0)), today: await placeOf(first.getByRole("tab").nth(1)) };
  const planCards = await holdWholePlan(first);
  await first.close();
  return { url, tabs, planCards };
}

/** The product prepared: the demo patient signed in within the context. */
export const prepareSignedInStart = (context: BrowserContext, url: string) => prepareStart(context, url, (page) => signIn(page, url));

/** A new page of the context, its CPU slowed down, and its network too when conditions are given. */
export async function throttledPage(context: BrowserContext, network?: NetworkConditions): Promise<BenchPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  return { page, cdp };
}

/** One cold start on "/" in a new page of the context, Today tapped as soon as the tabs show, until its cards show. */
export async function coldStart(context: BrowserContext, target: StartTarget, network?: NetworkConditions): Promise<ColdStart> {
  const bench = await throttledPage(context, network);
  try {
    await bench.page.goto(`${target.url}/`);
    const tabs = await tapToday(bench, target);
    const total = await probe<number>(bench, within30s("window.benchCardsPainted()"));
    await expectWholePlan(bench, target);
    const fcp = await probe<number>(bench, `performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN`);
    return { ms: total, fcp, tabs, longestTaskMs: await longestTask(bench, 0, total) };
  } finally {
    await bench.page.close();
  }
}

/** Cold starts one after the other. */
export async function coldStarts(context: BrowserContext, target: StartTarget, runs: number): Promise<ColdStart[]> {
  const starts: ColdStart[] = [];
  for (let run = 0; run < runs; run++) starts.push(await coldStart(context, target));
  return starts;
}

export const coldCell = (starts: ColdStart[]) =>
  `${ms(median(starts.map((c) => c.ms)))} (FCP ${ms(median(starts.map((c) => c.fcp)))}, tabs ${ms(median(starts.map((c) => c.tabs)))}, longest task ${ms(median(starts.map((c) => c.longestTaskMs)))}; runs ${starts.map((c) => ms(c.ms)).join(", ")})`;
