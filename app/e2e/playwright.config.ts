/*
 * Runs the *.journey.ts files beside it in parallel, after the global setup, with no retries.
 * Pages get a Pixel 7 profile cut to 390 by 844 in English, relative addresses resolve against
 * VAKU_E2E_URL, and chromiumPath() picks the browser.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "../../scripts/system_requirements.mjs";

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.journey.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  globalSetup: "./global_setup.ts",
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    locale: "en",
    baseURL: process.env.VAKU_E2E_URL,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--lang=en"],
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
