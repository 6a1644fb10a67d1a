/**
 * Measures the signed-in cold start to Today's cards against its floor, side by side in one run: the product built
 * in app/dist, and the least an app of the same UI library does (app/bench/floor/: React, five tabs, six cards drawn
 * from a JSON answer, a service worker of the same plugin), built here into a temporary folder. Each is served by an
 * instance of our whole server (its static serving, headers and compression), the product's over the seeded demo
 * data; each runs in a private browser context of one Chromium, prepared once (the product signed in and holding
 * the whole plan, the floor's service worker in control), then timed by `cold_start.ts`, product and floor in turn
 * (ABAB), at 4x CPU and again with a slow network added. Prints each start's median with its spread, and the
 * median of the pairs' ratios against the goal of 3.
 * `--pairs=N` (at least 8; 9 by default). `--baseline=DIR` adds another build of the product (e.g. one without a
 * change, copied out of app/dist), served over its own seeded data, timed in each round beside the product, with
 * the median of the paired differences: how a change is weighed.
 * Needs the built app (`npm run build -w app`).
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { loadConfig } from "../../server/src/config.ts";
import { startServer, type RunningServer } from "../../server/src/server.ts";
import { launchChromium, median, ms } from "./bench_page.ts";
import { coldStart, CPU_SLOWDOWN, prepareSignedInStart, prepareStart, slowNetwork, type ColdStart, type NetworkConditions, type StartTarget } from "./cold_start.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");
const floorRoot = path.join(import.meta.dirname, "floor");
const GOAL_RATIO = 3;
const option = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const pairs = Number(option("pairs") ?? 9);
if (!Number.isInteger(pairs) || pairs < 8 || pairs > 40) throw new Error(`--pairs must be a whole number from 8 to 40, not "${option("pairs")}"`);
const baselineDist = option("baseline") && path.resolve(option("baseline")!);
for (const dist of [path.join(repoRoot, "app/dist"), baselineDist]) {
  if (dist && !existsSync(path.join(dist, "index.html"))) throw new Error(`No built app in ${dist}: run \`npm run build -w app\` first`);
}

const lines: { name: string; network?: NetworkConditions }[] = [
  { name: `CPU slowed down ${CPU_SLOWDOWN}x` },
  { name: `CPU slowed down ${CPU_SLOWDOWN}x, network 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up`, network: slowNetwork },
];

const folders: string[] = [];
const tempFolder = (prefix: string) => {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
};

/** Our server over a data folder of its own (seeded with the demo data when asked), serving the given build. */
async function serve(appDist: string, seeded: boolean): Promise<RunningServer> {
  const dataDir = tempFolder("vaku-floor-data-");
  if (seeded) execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "seed"], { env: { ...process.env, VAKU_DATA_DIR: dataDir }, stdio: "ignore" });
  return startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir, VAKU_APP_DIST: appDist }));
}

/** A private context of the browser with the app prepared in it. */
async function prepare(browser: Browser, server: RunningServer, kind: "product" | "floor"): Promise<{ target: StartTarget; run: (network?: NetworkConditions) => Promise<ColdStart> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en" });
  const target =
    kind === "product"
      ? await prepareSignedInStart(context, server.url)
      : await prepareStart(context, server.url, async (page) => {
          await page.goto(`${server.url}/`);
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
        });
  return { target, run: (network) => coldStart(context, target, network) };
}

const spread = (values: number[], format: (value: number) => string) => `${format(Math.min(...values))}–${format(Math.max(...values))}`;
const times = (starts: ColdStart[]) => starts.map((start) => start.ms);
const startCell = (starts: ColdStart[]) => `${ms(median(times(starts)))} (spread ${spread(times(starts), ms)}; FCP ${ms(median(starts.map((start) => start.fcp)))})`;
const ratio = (value: number) => `${value.toFixed(2)}x`;

process.env.VAKU_LOG_LEVEL ??= "warn";
const floorDist = tempFolder("vaku-floor-dist-");
await build({ configFile: path.join(floorRoot, "vite.config.ts"), build: { outDir: floorDist } });
const servers: RunningServer[] = [];
const results: string[] = [`machine load (1, 5, 15 min) before: ${os.loadavg().map((load) => load.toFixed(1)).join(", ")} on ${os.availableParallelism()} cores`];
let overGoal = false;
try {
  servers.push(await serve(path.join(repoRoot, "app/dist"), true), await serve(floorDist, false));
  if (baselineDist) servers.push(await serve(baselineDist, true));
  const browser = await launchChromium();
  try {
    const product = await prepare(browser, servers[0], "product");
    const floor = await prepare(browser, servers[1], "floor");
    const baseline = baselineDist ? await prepare(browser, servers[2], "product") : undefined;
    if (floor.target.planCards !== 6) throw new Error(`The floor drew ${floor.target.planCards} cards, not its 6`);
    if (baseline && baseline.target.planCards !== product.target.planCards) throw new Error(`The baseline drew ${baseline.target.planCards} cards, the product ${product.target.planCards}`);
    results.push(`signed-in cold start "/" -> Today's cards (product: ${product.target.planCards} cards; floor: 6), private contexts, medians of ${pairs} interleaved pairs`);
    for (const line of lines) {
      const measured = { product: [] as ColdStart[], floor: [] as ColdStart[], baseline: [] as ColdStart[] };
      for (let pair = 0; pair < pairs; pair++) {
        // The product and its baseline change places each round, so that neither always follows the floor.
        const first = pair % 2 === 0 || !baseline ? "product" : "baseline";
        measured[first].push(await (first === "product" ? product : baseline!).run(line.network));
        measured.floor.push(await floor.run(line.network));
        if (baseline) {
          const second = first === "product" ? "baseline" : "product";
          measured[second].push(await (second === "product" ? product : baseline).run(line.network));
        }
      }
      const ratios = measured.product.map((start, pair) => start.ms / measured.floor[pair].ms);
      const over = median(ratios) > GOAL_RATIO;
      overGoal ||= over;
      results.push(`${line.name}:`);
      results.push(`  product ${startCell(measured.product)}`);
      results.push(`  floor   ${startCell(measured.floor)}`);
      results.push(`  ${over ? "OVER  " : "within"} product / floor: ${ratio(median(ratios))} (pairs' ratios ${spread(ratios, ratio)}; goal ${GOAL_RATIO}x)`);
      if (baseline) {
        const differences = measured.product.map((start, pair) => start.ms - measured.baseline[pair].ms);
        results.push(`  baseline ${startCell(measured.baseline)}`);
        results.push(`  product - baseline: ${ms(median(differences))} median of paired differences (spread ${spread(differences, ms)}); baseline / floor ${ratio(median(measured.baseline.map((start, pair) => start.ms / measured.floor[pair].ms)))}`);
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const server of servers) await server.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
results.push(`machine load after: ${os.loadavg().map((load) => load.toFixed(1)).join(", ")}`);
for (const line of results) console.log(line);
if (overGoal) process.exitCode = 1;
