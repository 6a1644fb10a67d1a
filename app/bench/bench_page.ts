/** What the browser benches share: the browser, the demo patient's sign-in and the figures' arithmetic. */
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath } from "../../scripts/system_requirements.mjs";

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** How the benches run Chromium: without GPU, background requests or first-run pages. */
export const chromiumArgs = ["--disable-gpu", "--disable-background-networking", "--no-first-run"];

/** Debian's Chromium (or the one `VAKU_CHROMIUM` names). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
}

/** Signs the demo patient in on the sign-in page and waits for the main screen's Home tab. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("en")));
  await page.goto(`${url}/auth-home/login`);
  await page.getByLabel("email", { exact: true }).fill(process.env.VAKU_DEMO_EMAIL ?? "demo@vaku.example");
  await page.getByLabel("password", { exact: true }).fill(process.env.VAKU_DEMO_PASSWORD ?? "VakuDemo2025");
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.getByRole("tab").nth(4).waitFor({ timeout: 30_000 });
  await page.getByRole("tab").nth(0).click();
}

/**
 * The JavaScript a fresh browser fetches until the sign-in home shows its buttons: gzipped bytes per chunk path.
 */
export async function firstScreenScripts(url: string): Promise<Map<string, number>> {
  const scripts = new Map<string, number>();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("response", async (response) => {
      if (response.request().resourceType() !== "script") return;
      const body = await response.body().catch(() => undefined);
      if (body) scripts.set(new URL(response.url()).pathname, gzipSync(body).length);
    });
    await page.goto(`${url}/auth-home`);
    await page.getByRole("button", { name: /Sign up with email|Crear cuenta/ }).waitFor();
    await page.waitForLoadState("networkidle");
  } finally {
    await browser.close();
  }
  return scripts;
}
