import { defineConfig, devices } from "@playwright/test";
import { execFileSync } from "node:child_process";

/** Debian's Chromium (or the one a setting names); Playwright's own browser download is not used. */
function chromiumPath(): string {
  if (process.env.VAKU_CHROMIUM) return process.env.VAKU_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found on PATH; install Debian's chromium or set VAKU_CHROMIUM");
}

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
