/**
 * Measures the app's build budgets: the time of a production build, and the gzipped JavaScript the first screen
 * loads — everything a fresh browser fetches until the sign-in home shows its buttons (the shell, the home's own
 * chunk and the identity SDK its arrival check starts); screens behind other routes load later.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { loadConfig } from "../../server/src/config.ts";
import { startServer } from "../../server/src/server.ts";
import { firstScreenScripts } from "./bench_page.ts";

const appRoot = path.resolve(import.meta.dirname, "..");
const budgets = { buildSeconds: 60, firstScreenKiB: 150 };

const started = performance.now();
await build({ root: appRoot, logLevel: "warn" });
const buildSeconds = (performance.now() - started) / 1000;

const dataDir = mkdtempSync(path.join(os.tmpdir(), "vaku-bench-"));
process.env.VAKU_LOG_LEVEL ??= "warn";
const server = await startServer(loadConfig({ ...process.env, PORT: "0", VAKU_DATA_DIR: dataDir }));
let scripts: Map<string, number>;
try {
  scripts = await firstScreenScripts(server.url);
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
const firstScreenKiB = [...scripts.values()].reduce((sum, bytes) => sum + bytes, 0) / 1024;

const rows = [
  ["production build", `${buildSeconds.toFixed(1)} s`, `${budgets.buildSeconds} s`, buildSeconds < budgets.buildSeconds],
  ["first screen JavaScript (gzip)", `${firstScreenKiB.toFixed(1)} KiB in ${scripts.size} files`, `${budgets.firstScreenKiB} KiB`, firstScreenKiB < budgets.firstScreenKiB],
] as const;
for (const [what, measured, budget, ok] of rows) console.log(`${ok ? "within" : "OVER  "}  ${what}: ${measured} (budget ${budget})`);
for (const [file, bytes] of scripts) console.log(`        ${(bytes / 1024).toFixed(1).padStart(6)} KiB  ${file}`);
if (rows.some((row) => !row[3])) process.exitCode = 1;
