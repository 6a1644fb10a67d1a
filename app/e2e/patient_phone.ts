import { expect, type Page } from "./journey.ts";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { clinicPreparesPatient, newAccount, post, signInAndRedeem } from "./clinic.ts";

export const demoEmail = process.env.VAKU_DEMO_EMAIL ?? "demo@vaku.example";
export const demoPassword = process.env.VAKU_DEMO_PASSWORD ?? "VakuDemo2025";

/** Signs an existing account in from the login screen, up to the five-tab main screen. */
export async function signIn(page: Page, email = demoEmail, password = demoPassword): Promise<void> {
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(email);
  await page.getByLabel("password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
}

/** Keeps, in the page, every short message shown at the bottom of the screen, in order (`window.shownMessages`). */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownMessages: shown });
    new MutationObserver(() => {
      for (const node of document.querySelectorAll<HTMLElement>(".vaku-snack-bar__text:not([data-recorded])")) {
        node.dataset.recorded = "";
        shown.push(node.textContent ?? "");
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const shownMessages = (page: Page) => page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);

export interface PhonePatient {
  email: string;
  password: string;
  patientId: string;
  /** The steps put on the phone's health store: today's, from local midnight on. */
  steps: number;
}

/**
 * A new patient of the clinic, signed up and in with their invitation redeemed, whose phone's health store holds
 * `steps` steps (if any) taken in the last 40 minutes of today (in the day's last hour, in the 40 minutes before its
 * last hourly bucket of the import) and whose last health check was at today's local midnight.
 */
export async function patientWithStepsOnThePhone(page: Page, baseURL: string, name: string, steps = 2400): Promise<PhonePatient> {
  const code = `${name.toUpperCase()}-${Date.now()}`;
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const patientId = clinicPreparesPatient(code, { last_vazavi_check: { $date: midnight.toISOString() } });
  const email = `${name}-${Date.now()}@example.org`;
  const password = "Walking2026";
  const { idToken } = await newAccount(baseURL, email, password);
  // The import counts steps in hourly buckets from the last check (midnight) on, each a second after the one before;
  // the day's last bucket ends after midnight and so counts for neither day on Today. The steps end before it.
  const lastBucketOfTheDay = midnight.getTime() + 23 * 3_601_000;
  const end = new Date(Math.min(now.getTime() - 5000, lastBucketOfTheDay - 1000));
  const start = new Date(Math.max(midnight.getTime() + 1000, end.getTime() - 40 * 60_000));
  if (steps > 0) await post(`${baseURL}/health-store/fill`, {
    points: [{ type: "STEPS", start: start.toISOString(), end: end.toISOString(), value: steps, sourceId: "phone", workoutSummary: null }],
    permissions: { WORKOUT: true, STEPS: true, ACTIVE_ENERGY_BURNED: true, TOTAL_ENERGY_BURNED: true },
    runtimePermissions: { activityRecognition: "granted", location: "granted" },
  }, idToken);
  await signInAndRedeem(page, email, password, code);
  return { email, password, patientId, steps };
}

/** The documents of a collection that belong to a patient, as the server stores them. */
export async function storedFor(collection: string, query: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const store = await openEmbeddedStore(process.env.VAKU_E2E_DATA_DIR!);
  try {
    return await store.find(collection, query);
  } finally {
    await store.close();
  }
}
