/**
 * Measures the installed app's offline budgets:
 * - the service worker's precache: how many files and how many bytes a first visit stores for offline use;
 * - an offline start: the demo patient, signed in earlier on this browser, reloads the app without network (the
 *   service worker serves the shell, the device database the plan) and opens the Today tab as soon as the main
 *   screen shows; from the reload's navigation start until Today's task cards are laid out. Median of 5 starts,
 *   in Chromium with the CPU slowed down four times. Needs the built app (`npm run build -w app`).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { launchChromium } from "./bench_page.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const dist = path.join(repoRoot, "app/dist");
const budgets = { precacheKiB: 2560, offlineTodayMs: 4000 };
const STARTS = 5;
const CPU_SLOWDOWN = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

if (!existsSync(path.join(dist, "sw.js"))) throw new Error("The built app is missing: run `npm run build -w app` first");
const precached = [...readFileSync(path.join(dist, "sw.js"), "utf8").matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]);
const precacheBytes = precached.reduce((sum, file) => sum + statSync(path.join(dist, file)).size, 0);
const largest = precached.map((file) => [file, statSync(path.join(dist, file)).size] as const).sort((a, b) => b[1] - a[1]).slice(0, 5);

const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
const server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir }));
const browser = await launchChromium();
const starts: { mainMs: number; todayMs: number; cards: number }[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("en")));
  await page.goto(`${server.url}/auth-home/login`);
  await page.getByLabel("email", { exact: true }).fill(process.env.VAKU_DEMO_EMAIL ?? "demo@vaku.example");
  await page.getByLabel("password", { exact: true }).fill(process.env.VAKU_DEMO_PASSWORD ?? "VakuDemo2025");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.getByRole("tab").nth(1).click({ timeout: 30_000 });
  await page.locator(".vaku-therapy-task-card").first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  for (let run = 0; run < STARTS; run++) {
    await page.reload({ waitUntil: "commit" });
    const today = page.getByRole("tab").nth(1);
    await today.waitFor({ timeout: 30_000 });
    const mainMs = await page.evaluate(() => performance.now());
    await today.click();
    await page.locator(".vaku-therapy-task-card").first().waitFor({ timeout: 30_000 });
    const { todayMs, cards } = await page.evaluate(
      () =>
        new Promise<{ todayMs: number; cards: number }>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve({ todayMs: performance.now(), cards: document.querySelectorAll(".vaku-therapy-task-card").length }))),
        ),
    );
    starts.push({ mainMs, todayMs, cards });
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const precacheKiB = precacheBytes / 1024;
const mainMs = median(starts.map((s) => s.mainMs));
const todayMs = median(starts.map((s) => s.todayMs));
console.log(`Chromium without network, CPU slowed down ${CPU_SLOWDOWN}x; the demo patient signed in earlier on the device`);
console.log(`${precacheKiB < budgets.precacheKiB ? "within" : "OVER  "}  service worker precache: ${precached.length} files, ${precacheKiB.toFixed(0)} KiB (budget ${budgets.precacheKiB} KiB)`);
for (const [file, bytes] of largest) console.log(`        ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
console.log(`        offline start -> main screen shown (median of ${STARTS}): ${ms(mainMs)}`);
console.log(`${todayMs < budgets.offlineTodayMs ? "within" : "OVER  "}  offline start -> Today's task cards shown, the tab opened as soon as it shows (median of ${STARTS}): ${ms(todayMs)} (budget ${ms(budgets.offlineTodayMs)})`);
console.log(`        starts: ${starts.map((s) => `${ms(s.todayMs)} (${s.cards} cards)`).join(", ")}`);
if (precacheKiB >= budgets.precacheKiB || todayMs >= budgets.offlineTodayMs || starts.some((s) => s.cards === 0)) process.exitCode = 1;
