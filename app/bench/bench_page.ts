/** What the browser benches share: the browser, the demo patient's sign-in and the figures' arithmetic. */
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath } from "../../scripts/system_requirements.mjs";

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Debian's Chromium (or the one `VAKU_CHROMIUM` names). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run", ...extraArgs],
  });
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
