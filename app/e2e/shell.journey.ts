/*
 * Checks the frame around the app's screens: where it opens, its five tabs, the way to the profile
 * and back, the stored language, and what a signed-in start requests first. The tab and profile
 * tests begin at one helper that signs in and comes to the main screen through the profile. The
 * last test slows the start-up options down and compares request times, for which it needs the
 * service worker out of the way.
 */
import { newPatientSignsIn } from "./clinic.ts";
import { expect, test, type Page } from "./journey.ts";
import { signIn } from "./patient_phone.ts";

/**
 * The order is that of the tab bar, because the Spanish test compares the whole list at once. A
 * screen left undefined has no heading checked.
 */
const tabs = [
  { en: "Home", es: "Home", screen: "Do your best!" },
  { en: "Today", es: "Hoy", screen: undefined },
  { en: "Evolution", es: "Evolución", screen: "Evolution" },
  { en: "Music", es: "Música", screen: undefined },
  { en: "Academy", es: "Academia", screen: undefined },
];

/**
 * Returns the assertion's promise, so callers must await it for the check to count.
 */
const profileShown = (page: Page) => expect(page.getByRole("button", { name: "Delete Account" })).toBeVisible();

/** The main screen needs a signed-in patient (the demo one); the profile is then opened by its address. */
async function openMainScreen(page: Page) {
  // Ends at the address / with five tabs shown. The profile is loaded by its address, so Back
  // cannot rely on a main screen visited earlier in the same page load.
  await signIn(page);
  await page.goto("/profile");
  await profileShown(page);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("tab")).toHaveCount(5);
}

test("the app opens on the sign-in home, also from the address /", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/auth-home$/);
  await expect(page.getByRole("button", { name: "Sign up with email" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
});

test("a deep link to the profile and its back button lead to the five-tab main screen", async ({ page }) => {
  await openMainScreen(page);
  // No tab was chosen on the way, so this is the tab the app selects by itself.
  await expect(page.getByRole("tab", { selected: true })).toHaveText("Home");
});

test("every tab can be selected; only the Academy tab has no top bar", async ({ page }) => {
  await openMainScreen(page);
  for (const tab of tabs) {
    await page.getByRole("tab", { name: tab.en }).click();
    await expect(page.getByRole("tab", { name: tab.en })).toHaveAttribute("aria-selected", "true");
    if (tab.screen) await expect(page.getByRole("heading", { name: tab.screen })).toBeVisible();
    const profileButton = page.getByRole("button", { name: "Profile" });
    // On the Academy tab the missing profile button stands for the missing top bar.
    if (tab.en === "Academy") await expect(profileButton).toHaveCount(0);
    else await expect(profileButton).toBeVisible();
  }
});

test("the profile button opens the profile and its back button returns with the tab kept", async ({ page }) => {
  await openMainScreen(page);
  await page.getByRole("tab", { name: "Evolution" }).click();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await profileShown(page);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/$/);
  // Evolution is not the tab a fresh start selects, so finding it selected shows that the choice
  // outlived the visit to the profile.
  await expect(page.getByRole("tab", { name: "Evolution" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: "Evolution" })).toBeVisible();
});

test("with Spanish stored as the language the tabs read in Spanish", async ({ page }) => {
  await signIn(page);
  // The script runs before the page's own scripts from the next navigation on, so the goto below
  // starts with Spanish already stored. The value is JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("es")));
  await page.goto("/profile");
  await page.getByRole("button", { name: "Atrás" }).click();
  // Given a list, toHaveText checks the number of tabs and their order as well as each text.
  await expect(page.getByRole("tab")).toHaveText(tabs.map((tab) => tab.es));
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
});

test.describe("without the service worker, which would answer the app's files itself", () => {
  test.use({ serviceWorkers: "block" });

  test("a signed-in start asks for its data layer and its device database while the start-up options are on their way", async ({ page, baseURL }) => {
    await newPatientSignsIn(page, baseURL!, {});
    // Collected only after the sign-in is finished, so the list holds the requests of the reload
    // alone.
    const asked: { path: string; at: number }[] = [];
    page.on("request", (request) => asked.push({ path: new URL(request.url()).pathname, at: Date.now() }));
    // The options come a second late, as over a slow network.
    let optionsAnswered = Infinity;
    await page.route("**/config.json", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      optionsAnswered = Date.now();
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
    // If the options were let go at 1100 ms, a script asked for at 300 ms is kept and one asked
    // for at 1200 ms is dropped.
    const before = asked.filter((request) => request.at < optionsAnswered).map((request) => request.path);
    expect(before).toContainEqual(expect.stringMatching(/^\/assets\/data_layer-.*\.js$/));
    expect(before).toContainEqual(expect.stringMatching(/^\/assets\/flexible_sync-.*\.js$/));
    // Without a request for the options the time would stay at Infinity and every request would
    // count as early; this rules that case out.
    expect(asked.map((request) => request.path)).toContain("/config.json");
  });
});
