/**
 * Measures the app's build budgets: the time of a production build, and the gzipped JavaScript the first screen
 * loads (the entry script and the modules it preloads; screens behind lazy routes load later).
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const appRoot = path.resolve(import.meta.dirname, "..");
const budgets = { buildSeconds: 60, firstScreenKiB: 150 };

const started = performance.now();
await build({ root: appRoot, logLevel: "warn" });
const buildSeconds = (performance.now() - started) / 1000;

const dist = path.join(appRoot, "dist");
const html = readFileSync(path.join(dist, "index.html"), "utf8");
const scripts = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
const firstScreenBytes = [...new Set(scripts)].reduce((sum, src) => sum + gzipSync(readFileSync(path.join(dist, src))).length, 0);
const firstScreenKiB = firstScreenBytes / 1024;

const rows = [
  ["production build", `${buildSeconds.toFixed(1)} s`, `${budgets.buildSeconds} s`, buildSeconds < budgets.buildSeconds],
  ["first screen JavaScript (gzip)", `${firstScreenKiB.toFixed(1)} KiB in ${scripts.length} files`, `${budgets.firstScreenKiB} KiB`, firstScreenKiB < budgets.firstScreenKiB],
] as const;
for (const [what, measured, budget, ok] of rows) console.log(`${ok ? "within" : "OVER  "}  ${what}: ${measured} (budget ${budget})`);
if (rows.some((row) => !row[3])) process.exitCode = 1;
