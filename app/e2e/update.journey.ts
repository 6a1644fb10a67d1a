import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../../server/src/config.ts";
import { startServer, type RunningServer } from "../../server/src/server.ts";
import { expect, test } from "./journey.ts";

const builtApp = path.resolve(import.meta.dirname, "../dist");

// A deployment of its own: the journey deploys a new build under the running app, which no other journey may see.
let folder: string;
let server: RunningServer;

test.beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "vaku-update-"));
  cpSync(builtApp, path.join(folder, "dist"), { recursive: true });
  server = await startServer(loadConfig({ ...process.env, PORT: "0", HOST: "127.0.0.1", VAKU_DATA_DIR: path.join(folder, "data"), VAKU_APP_DIST: path.join(folder, "dist"), VAKU_LOG_LEVEL: "warn" }));
});

test.afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Deploys a new build: the same app with a changed page, so that its service worker changes too. */
function deployNewBuild(): void {
  const dist = path.join(folder, "dist");
  const page = path.join(dist, "index.html");
  writeFileSync(page, readFileSync(page, "utf8").replace("</head>", "<meta name=\"build\" content=\"2\" /></head>"));
  const worker = path.join(dist, "sw.js");
  writeFileSync(worker, readFileSync(worker, "utf8").replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"second-build"}'));
}

test("a new build deployed under the running app is offered by a snack bar and loaded only when accepted", async ({ page }) => {
  await page.goto(`${server.url}/auth-home`);
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));

  deployNewBuild();
  // The app looks for a new version each time it comes back to the foreground.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  const offer = page.getByRole("status").filter({ hasText: "A new version of the app is ready" });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  // Nothing reloads by itself: the page of before is still the one shown.
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true);
  await expect(page.locator('meta[name="build"]')).toHaveCount(0);

  await offer.getByRole("button", { name: "Reload" }).click();
  await expect(page.locator('meta[name="build"]')).toHaveCount(1, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined();
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
});
