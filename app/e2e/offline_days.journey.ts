import { ObjectId } from "bson";
import { organizationId } from "../../server/src/seed/patients.ts";
import { newPatientSignsIn } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";
import { signIn } from "./patient_phone.ts";

/** Where the journey's screenshots go (not kept with the sources); `VAKU_E2E_SHOTS` names another folder. */
const shots = process.env.VAKU_E2E_SHOTS ?? "/tmp/shots/offline";
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}/${name}.png` });

/** Resolves once the service worker controls the page: from then on the app and what it kept open offline. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Reloads the page in `language`, as a patient who chose it in the profile finds the app at the next start. */
async function reloadIn(page: Page, language: "en" | "es"): Promise<void> {
  await page.evaluate((lang) => localStorage.setItem("vaku.currentLocale", JSON.stringify(lang)), language);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
}

/** One answer each morning of the last `days` days, valued by `value(daysAgo)`. */
function mornings(owner: string, days: number, value: (daysAgo: number) => number) {
  const now = new Date();
  return Array.from({ length: days }, (_, i) => ({
    _id: { $oid: new ObjectId().toHexString() },
    owner_id: owner,
    organization: organizationId.toHexString(),
    value: value(i + 1),
    date: { $date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - i - 1, 9).toISOString() },
  }));
}

const educationFrame = (page: Page) => page.frameLocator("iframe.academy-screen__web-view");
const indicator = (page: Page) => page.getByRole("status").filter({ hasText: /You are offline|Sin conexión/ });

test("the Academy page opens offline in the real screen, in both languages; never seen, it says that it needs the network, and its retry shows it once online", async ({ page, context, baseURL }) => {
  await newPatientSignsIn(page, baseURL!, {});
  await shellKept(page);

  // Never opened on this phone, and no network: a sentence and a retry, not the browser's offline page.
  await context.setOffline(true);
  await page.getByRole("tab", { name: "Academy" }).click();
  await expect(page.getByRole("alert")).toHaveText(/The Academy page has not been opened on this phone yet: it needs an internet connection the first time\./);
  await shot(page, "academy-needs-network-en");
  await context.setOffline(false);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(educationFrame(page).getByRole("heading", { name: "Blood pressure" })).toBeVisible();

  // The page in Spanish, seen once online.
  await reloadIn(page, "es");
  await page.getByRole("tab", { name: "Academia" }).click();
  await expect(educationFrame(page).getByRole("heading", { name: "Tensión arterial" })).toBeVisible();

  // Offline for good: the app starts again from the device, and the Academy shows each language's page.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("tab", { name: "Academia" }).click();
  await expect(educationFrame(page).getByRole("heading", { name: "Tensión arterial" })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("alert")).toHaveCount(0);
  await shot(page, "academy-offline-es");
  await reloadIn(page, "en");
  await page.getByRole("tab", { name: "Academy" }).click();
  await expect(educationFrame(page).getByRole("heading", { name: "Blood pressure" })).toBeVisible();
  // The page's own header starts below the offline indicator.
  const note = await indicator(page).boundingBox();
  const header = await page.locator("iframe.academy-screen__web-view").boundingBox();
  expect(note!.y + note!.height).toBeLessThanOrEqual(header!.y);
  await shot(page, "academy-offline-en");
  // The frame is still a sandbox of its own origin: the page cannot reach the app's stored data.
  const sandbox = await page.locator("iframe.academy-screen__web-view").getAttribute("sandbox");
  expect(sandbox?.split(" ").sort()).toEqual(["allow-forms", "allow-popups", "allow-scripts"]);
});

test("offline, Home and Evolution draw the last data they had, under the offline indicator", async ({ page, context, baseURL }) => {
  await newPatientSignsIn(page, baseURL!, {
    fields: { weight_tracking: true },
    imports: (owner) => ({ UserGeneralVazavi: mornings(owner, 20, (d) => 4 + (d % 5)), UserWeight: mornings(owner, 20, (d) => 80 - d / 10) }),
  });
  const homeChart = page.getByRole("figure", { name: "Perceived Vazavi Evolution" }).getByRole("img");
  await expect(homeChart).toHaveAttribute("aria-label", /^Perceived Vazavi Evolution \(score 0–10\)\. \d+\/\d+: \d+/, { timeout: 15_000 });
  const homeOnline = await homeChart.getAttribute("aria-label");
  const plot = (title: string) => page.locator(".evolution-screen__section").filter({ has: page.locator("figcaption", { hasText: new RegExp(`^${title}$`) }) }).getByRole("img");
  await page.getByRole("tab", { name: "Evolution" }).click();
  await expect(plot("Weight")).toHaveAttribute("aria-label", /: 79\.9$/, { timeout: 15_000 });
  const evolutionOnline = await Promise.all(["General Vazavi", "Weight"].map((title) => plot(title).getAttribute("aria-label")));
  // The pains and the effort have no answers: their sections are empty, online as offline.
  await expect(page.getByText("No data registers found")).toHaveCount(3);
  await shellKept(page);
  await expect(indicator(page)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  await expect(indicator(page)).toBeVisible();
  await expect(homeChart).toHaveAttribute("aria-label", homeOnline!, { timeout: 15_000 });
  await expect(page.getByText("No data registers found")).toHaveCount(0);
  // The indicator sits between the logo and the profile button, over none of them.
  const note = (await indicator(page).boundingBox())!;
  for (const control of [page.getByRole("button", { name: /profile/i }), page.locator(".vaku-app-bar img").first()]) {
    const box = await control.boundingBox();
    if (box) expect(note.x + note.width <= box.x || box.x + box.width <= note.x || note.y + note.height <= box.y).toBe(true);
  }
  await page.waitForTimeout(800);
  await shot(page, "home-offline-en");

  await page.getByRole("tab", { name: "Evolution" }).click();
  await expect(page.locator(".vaku-loading")).toHaveCount(0, { timeout: 15_000 });
  for (const [i, title] of ["General Vazavi", "Weight"].entries()) await expect(plot(title)).toHaveAttribute("aria-label", evolutionOnline[i]!);
  await expect(page.getByText("No data registers found")).toHaveCount(3);
  await page.waitForTimeout(800);
  await shot(page, "evolution-offline-en");

  // Back online, the indicator goes.
  await context.setOffline(false);
  await expect(indicator(page)).toHaveCount(0);

  // A logout takes the kept histories along: the next patient of the shared phone, offline, sees none of them.
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog", { name: "Are you sure you want to log out?" }).getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL(/\/auth-home$/, { timeout: 15_000 });
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("patient")))).toEqual([]);
  await newPatientSignsIn(page, baseURL!, { fields: { weight_tracking: true } });
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("tab", { name: "Evolution" }).click();
  await expect(page.locator(".vaku-loading")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText("No data registers found")).toHaveCount(5);
});

test("the offline indicator comes and goes in Spanish; a session never loaded here says that it needs the network, with a retry that opens it once online, and opens offline from then on", async ({ page, context }) => {
  await signIn(page);
  await reloadIn(page, "es");
  await shellKept(page);
  await expect(indicator(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(indicator(page)).toHaveText("Sin conexión");
  await page.waitForTimeout(500);
  await shot(page, "indicator-es");

  await page.getByRole("tab", { name: "Hoy" }).click();
  await page.locator(".vaku-therapy-task-card").filter({ hasText: /^Sesión / }).first().click();
  await expect(page).toHaveURL(/\/session-front$/);
  await expect(page.getByRole("alert")).toHaveText(/Esta sesión aún no se ha cargado en este teléfono: la primera vez necesita conexión a internet\./);
  await expect(page.getByRole("button", { name: "Comenzar sesión" })).toHaveCount(0);
  await shot(page, "session-needs-network-es");
  await context.setOffline(false);
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.getByRole("button", { name: "Comenzar sesión" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("alert")).toHaveCount(0);

  // Loaded once, the overview opens offline too.
  const exercises = await page.locator(".session-front__list").last().locator("li").allTextContents();
  expect(exercises.length).toBeGreaterThan(0);
  await context.setOffline(true);
  await page.getByRole("button", { name: "Atrás" }).click();
  await page.locator(".vaku-therapy-task-card").filter({ hasText: /^Sesión / }).first().click();
  await expect(page.getByRole("button", { name: "Comenzar sesión" })).toBeVisible();
  await expect(page.locator(".session-front__list").last().locator("li")).toHaveText(exercises);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("a start without network logs the sync's failure once and its recovery once, and sends a request now and then instead of hundreds", async ({ page, context, baseURL }) => {
  test.setTimeout(150_000);
  await newPatientSignsIn(page, baseURL!, {});
  await shellKept(page);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  const syncRequests: string[] = [];
  page.on("requestfailed", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/sync/")) syncRequests.push(request.url());
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  // A minute offline: every synced type would have failed about 30 times with a fixed retry.
  await page.waitForTimeout(60_000);
  const offline = lines.filter((line) => /sync/i.test(line));
  expect(offline.filter((line) => line.startsWith("Sync error:"))).toHaveLength(1);
  expect(offline.filter((line) => line.startsWith("Sync: the service cannot be reached"))).toHaveLength(1);
  expect(syncRequests.length).toBeGreaterThan(0);
  expect(syncRequests.length).toBeLessThanOrEqual(8);
  expect(lines.filter((line) => line.includes("ERR_INTERNET_DISCONNECTED")).length).toBeLessThanOrEqual(16);

  await context.setOffline(false);
  await expect.poll(() => lines.filter((line) => line.startsWith("Sync: the service is reached again")).length, { timeout: 30_000 }).toBe(1);
  expect(lines.filter((line) => line.startsWith("Sync error:"))).toHaveLength(1);
});
