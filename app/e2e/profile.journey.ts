/*
 * Drives the profile screen through four journeys: changing the language, importing the phone's
 * steps, logging out and deleting the account. The language journey signs in the demo account,
 * while the other three make a patient of their own, so that what they change or delete touches
 * nobody else's data. Each reaches the profile through `openProfile`, acts there, and checks the
 * result on the page, in localStorage through `stored`, and, where the server is concerned,
 * through `storedFor` or a direct request. Whatever a check needs after an account is deleted has
 * to be read before the deletion.
 */
import { expect, test, type Page } from "./journey.ts";
import { demoEmail, patientWithStepsOnThePhone, recordMessages, signIn, storedFor } from "./patient_phone.ts";

/**
 * Gives the raw stored text, or null when the key is absent. Values are stored as JSON, so a
 * string comes back with its quotes (`"es"` is four characters) and needs JSON.parse before use.
 * The key travels as an argument because the callback runs in the page and cannot see this scope.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`vaku.${k}`), key);

async function openProfile(page: Page): Promise<void> {
  // The pattern takes the button's name in either language. Waiting for the address afterwards
  // keeps later lookups from running against the screen being left.
  await page.getByRole("button", { name: /^(Profile|Perfil)$/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

test("the profile shows the patient; Spanish switches every visible screen at once, the Academy page too, and survives a reload", async ({ page }) => {
  await signIn(page);
  await page.getByRole("tab", { name: "Academy" }).click();
  // Read in English first, so that the Spanish heading found later proves a change. The frame is
  // looked up by its title, which is translated too.
  await expect(page.frameLocator('iframe[title="Academy"]').getByRole("heading", { level: 1 })).toHaveText("Your recovery, step by step");

  await page.getByRole("tab", { name: "Home" }).click();
  await openProfile(page);
  await expect(page.getByRole("textbox", { name: "E-mail" })).toHaveValue(demoEmail);
  await expect(page.getByRole("textbox", { name: "Name", exact: true })).toHaveJSProperty("readOnly", true);

  await page.getByRole("button", { name: "Language" }).click();
  const dialog = page.getByRole("dialog", { name: "Select the language" });
  await dialog.getByRole("button", { name: "Spanish" }).click();
  // The dialog stays open, in Spanish, and the profile behind it is in Spanish already.
  await expect(page.getByRole("dialog", { name: "Escoge el idioma" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Perfil" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
  // Finding this button by its Spanish name also shows that the open dialog's own controls were
  // translated.
  await page.getByRole("button", { name: "¡Hecho!" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await stored(page, "currentLocale")).toBe('"es"');

  await page.getByRole("button", { name: "Atrás" }).click();
  // A list given to toHaveText checks the number and order of the tabs as well as their words;
  // "Home" reads the same in both languages.
  await expect(page.getByRole("tab")).toHaveText(["Home", "Hoy", "Evolución", "Música", "Academia"]);
  await expect(page.getByRole("heading", { name: "Da lo mejor de ti" })).toBeVisible();
  await page.getByRole("tab", { name: "Academia" }).click();
  await expect(page.frameLocator('iframe[title="Academia"]').getByRole("heading", { level: 1 })).toHaveText("Tu recuperación, paso a paso");

  // The reload drops everything held in the page's memory, so Spanish afterwards must come from a
  // choice that was kept.
  await page.reload();
  await expect(page.getByRole("tab")).toHaveText(["Home", "Hoy", "Evolución", "Música", "Academia"], { timeout: 20_000 });
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
});

test("turning the health switch on imports the phone's steps to the server", async ({ page, baseURL }) => {
  await recordMessages(page);
  const patient = await patientWithStepsOnThePhone(page, baseURL!, "switch");
  await openProfile(page);
  const healthSwitch = page.getByRole("switch", { name: "Synchronize with Vazavi" });
  await expect(healthSwitch).not.toBeChecked();
  await healthSwitch.click();
  // The import's end is the message that says so.
  await expect(page.getByRole("status")).toHaveText("Vazavi Data synchronization completed", { timeout: 30_000 });
  await expect(healthSwitch).toBeChecked();
  // The import may spread the steps over several hourly records, hence the sum. The margin allows
  // for small losses in the split: of 2400 steps, a total of 2396 passes and 2395 does not.
  // Polling covers records that arrive after the message.
  await expect.poll(async () => (await storedFor("UserSteps", { owner_id: patient.patientId })).reduce((sum, r) => sum + (r.value as number), 0), { timeout: 20_000 }).toBeGreaterThan(patient.steps - 5);
});

test("Logout keeps the stored tokens, forgets the user, ends the session on the server and returns to the sign-in home", async ({ page, baseURL }) => {
  // Zero steps skips filling the health store, which this journey does not need.
  await patientWithStepsOnThePhone(page, baseURL!, "logout", 0);
  await openProfile(page);
  await page.getByRole("button", { name: "Logout" }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const sessionEnd = page.waitForRequest((request) => request.method() === "DELETE" && request.url().endsWith("/api/client/v2.0/auth/session"));
  await page.getByRole("dialog", { name: "Are you sure you want to log out?" }).getByRole("button", { name: "Yes" }).click();
  expect((await (await sessionEnd).response())?.status()).toBe(204);
  // A logout first lets the device's unsynced writes reach the server (up to 5 s) and the work running on the
  // device database (the health import of the sign-in) end.
  await expect(page).toHaveURL(/\/auth-home$/, { timeout: 15_000 });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Only the user's id goes; the tokens stay, which is what lets the refresh token be tried
  // against the server below.
  expect(await stored(page, "userId")).toBeNull();
  expect(await stored(page, "authToken")).not.toBeNull();
  expect(await stored(page, "refreshToken")).not.toBeNull();
  // The server refuses the ended session's refresh token.
  const refreshToken = JSON.parse((await stored(page, "refreshToken"))!) as string;
  expect((await fetch(`${baseURL}/api/client/v2.0/auth/session`, { method: "POST", headers: { authorization: `Bearer ${refreshToken}` } })).status).toBe(401);
  // The next start finds nobody signed in.
  await page.reload();
  await expect(page).toHaveURL(/\/auth-home$/);
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
});

test("Delete Account removes the patient, the database login and the account: the e-mail no longer signs in", async ({ page, baseURL }) => {
  const patient = await patientWithStepsOnThePhone(page, baseURL!, "leaving", 0);
  // Both values are taken now because the deletion clears them from localStorage. The id finds the
  // patient's document afterwards, and the token shows whether the server still accepts it.
  const userId = JSON.parse((await stored(page, "userId"))!) as string;
  const authToken = JSON.parse((await stored(page, "authToken"))!) as string;
  // One document before the deletion gives the later count of zero its meaning.
  expect(await storedFor("Patients", { auth_id: userId })).toHaveLength(1);

  await openProfile(page);
  await page.getByRole("button", { name: "Delete Account" }).click();
  await page.getByRole("dialog", { name: "Are you sure you want to delete your account" }).getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL(/\/auth-home$/, { timeout: 20_000 });
  // Unlike a logout, a deletion clears the tokens as well.
  for (const key of ["userId", "firebaseJwt", "authToken", "refreshToken"]) expect(await stored(page, key)).toBeNull();

  expect(await storedFor("Patients", { auth_id: userId })).toHaveLength(0);
  const config = (await (await fetch(`${baseURL}/config.json`)).json()) as { apiKey: string; appId: string };
  // The query asks for nothing belonging to the patient, so the 401 concerns the token issued
  // before the deletion and not missing data.
  const dataApi = await fetch(`${baseURL}/app/${config.appId}/endpoint/data/v1/action/findOne`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${authToken}` },
    body: JSON.stringify({ dataSource: "mongodb-atlas", database: "vaku_vazavi_production", collection: "Tips", filter: {} }),
  });
  expect(dataApi.status).toBe(401);
  // The credentials are the ones that signed this patient in earlier, so the refusal comes from
  // the account being gone.
  const signInAgain = await fetch(`${baseURL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${config.apiKey}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: patient.email, password: patient.password, returnSecureToken: true }),
  });
  expect(signInAgain.status).toBe(400);

  // The same refusal as a person meets it: a message, and an address that stays on the login
  // screen.
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(patient.email);
  await page.getByLabel("password", { exact: true }).fill(patient.password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByText("Invalid login credentials.")).toBeVisible();
  await expect(page).toHaveURL(/\/auth-home\/login$/);
});

