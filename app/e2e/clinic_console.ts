import { devices } from "@playwright/test";
import { serverCommand } from "./clinic.ts";
import { expect, type Browser, type Page } from "./journey.ts";

/** The demo clinic's sign-ins, as the seed makes them. */
export const demoAdmin = { email: "admin@vaku.example", password: "VakuAdmin2025" };
export const demoTherapist = { email: "therapist@vaku.example", password: "VakuTherapist2025" };

/** The console is drawn for a desktop first, and for a tablet. */
export const DESKTOP = { width: 1440, height: 900 };
export const TABLET = { width: 1024, height: 768 };

/** The journeys' console options: a desktop browser (no phone emulation). */
export const consoleBrowser = { viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined };

/** Signs a clinic user in on the console, up to the patients list. */
export async function consoleSignIn(page: Page, { email, password }: { email: string; password: string }): Promise<void> {
  if (!page.url().includes("/clinic")) await page.goto("/clinic");
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Patients", level: 1 })).toBeVisible();
}

/** The one-time link of the latest clinic invitation mailed to `email`, read from the outbox, as an address on this server. */
export function invitationLinkTo(email: string): string {
  const mails = serverCommand("outbox")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as { to: string; requestType: string; text: string });
  const mail = mails.reverse().find((candidate) => candidate.to === email && candidate.requestType === "CLINIC_INVITATION");
  // The link names the server's public address, which a command run beside the server does not know: its path is what counts.
  const link = mail?.text.match(/https?:\/\/\S+?(\/clinic\/set-password#token=[\w-]+)/)?.[1];
  if (!link) throw new Error(`no invitation link was mailed to ${email}`);
  return link;
}

/** A phone of its own beside the console (390 × 844), in a browser context of its own. */
export async function openPhone(browser: Browser, baseURL: string): Promise<Page> {
  const phone = await browser.newContext({ ...devices["Pixel 7"], viewport: { width: 390, height: 844 }, locale: "en", baseURL });
  return phone.newPage();
}
