import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../../scripts/system_requirements.mjs";
import { expect, test, type BrowserContext } from "./journey.ts";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test("the app passes Chromium's installability checks with its manifest, icons and service worker", async ({ baseURL }) => {
  // Chromium installs nothing from an incognito window, which every other journey runs in: a profile of its own.
  const profile = mkdtempSync(path.join(os.tmpdir(), "vaku-install-"));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"], baseURL, viewport: { width: 390, height: 844 } });
  try {
    await installable(context, baseURL!);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(context: BrowserContext, baseURL: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("/auth-home");
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  const { url, errors } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  const manifest = (await (await fetch(url)).json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    id: "/",
    name: "VAKU Vazavi",
    short_name: "VAKU",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#072A53",
    background_color: "#FCFDFF",
  });
  // Installers ask for 192 and 512 pixels, for any use and for masking.
  const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(icons).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "192x192 maskable", "512x512 maskable"]));
  for (const icon of manifest.icons) {
    const response = await fetch(new URL(icon.src, baseURL).href);
    expect(response.headers.get("content-type"), icon.src).toBe("image/png");
    const png = Buffer.from(await response.arrayBuffer());
    // A PNG's width and height are the two numbers after its header chunk's name.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  // The page names the manifest and the theme colour for the browser's own bars.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#072A53");
}
