/*
 * Walks through registration, invitation codes, login, logout and account deletion as a patient
 * meets them, in English and in Spanish. Small helpers each drive one screen: signUp ends on the
 * invitation screen, redeem sends a code there, and expectMainScreen confirms admission. Codes
 * come from the server's own command or are prepared for a single test, and each account gets a
 * fresh e-mail. Reading a code does not reserve it, so a test must redeem it before the next one
 * asks.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { clinicPreparesPatient } from "./clinic.ts";
import { expect, test, type Browser, type Page } from "./journey.ts";

/**
 * Two levels above app/e2e; the server's command is found from here and run here.
 */
const repoRoot = path.resolve(import.meta.dirname, "../..");
const password = "Journey2025";

// The journeys of this file run one after another (each still in a fresh browser profile), so that no two take
// the same invitation code.
test.describe.configure({ mode: "default" });

/** A seeded code that is not redeemed yet, read with the server's own command on the journeys' data folder. */
function unredeemedCode(): string {
  // Runs under the same Node executable as the tests. The call blocks until the command ends and
  // throws if it fails, so a broken command stops the test at this point.
  const output = execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), "invites"], {
    cwd: repoRoot,
    env: { ...process.env, VAKU_DATA_DIR: process.env.VAKU_E2E_DATA_DIR },
    encoding: "utf8",
  });
  // The command prints one JSON object per line; lines that do not start with a brace are not
  // invitations and are dropped before parsing.
  const invites = output
    .split("\n")
    .filter((line) => line.startsWith("{"))
    .map((line) => JSON.parse(line) as { invitation_code: string; organization: string })
    // Only the seeded codes: other journeys prepare patients of their own, whose codes are theirs to redeem.
    .filter((invite) => invite.organization !== "" && invite.invitation_code.startsWith("VAKU-"));
  // Takes the last code in the list. Until it is redeemed, another call can return the same one,
  // and an empty list ends in the error below.
  const invite = invites.at(-1);
  if (!invite) throw new Error("No unredeemed invitation code is left");
  return invite.invitation_code;
}

/**
 * The counter keeps two addresses apart when they are made within the same millisecond: the same
 * time gives one ending in -1 and one ending in -2.
 */
let accounts = 0;
function newEmail(): string {
  return `journey-${Date.now()}-${++accounts}@example.org`;
}

const en = {
  signUpWithEmail: "Sign up with email",
  logIn: "Log in",
  signUp: "Sign Up",
  signIn: "Sign In",
  invitationTitle: "Invitation Code",
  join: "Join",
};

/**
 * Starts from a signed-out page and leaves it signed in on the invitation screen, with no code
 * redeemed. Only the two button texts vary with the language; the field labels are the same in
 * both.
 */
async function signUp(page: Page, email: string, texts: { signUpWithEmail: string; signUp: string } = en) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/auth-home$/);
  await page.getByRole("button", { name: texts.signUpWithEmail }).click();
  await expect(page).toHaveURL(/\/auth-home\/register$/);
  await page.getByLabel("email", { exact: true }).fill(email);
  // Without exact, "password" would also match the "repeat password" field, and Playwright refuses
  // to fill when two fields match.
  await page.getByLabel("password", { exact: true }).fill(password);
  await page.getByLabel("repeat password", { exact: true }).fill(password);
  await page.getByRole("button", { name: texts.signUp, exact: true }).click();
  await expect(page).toHaveURL(/\/invitation$/);
}

/**
 * The label is matched in either language, while the button's text must be passed when the screen
 * is not in English. The outcome is left to the caller, since some codes are meant to be refused.
 */
async function redeem(page: Page, code: string, join = en.join) {
  await page.getByLabel(/^(Code|Código)$/).fill(code);
  await page.getByRole("button", { name: join }).click();
}

/**
 * The address alone would not show that the screen was drawn, so the five tabs are awaited too.
 */
async function expectMainScreen(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("tab")).toHaveCount(5);
}

/**
 * Does not wait for a result: callers use it for refused logins as well as accepted ones.
 */
async function signIn(page: Page, email: string, secret: string) {
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(email);
  await page.getByLabel("password", { exact: true }).fill(secret);
  await page.getByRole("button", { name: en.signIn, exact: true }).click();
}

/** An account whose invitation is redeemed, made in a browser profile of its own that is then thrown away. */
async function admittedAccount(browser: Browser): Promise<string> {
  // The separate context keeps its session to itself, so the caller's page is still signed out
  // when the account is ready.
  const context = await browser.newContext();
  const page = await context.newPage();
  const email = newEmail();
  await signUp(page, email);
  await redeem(page, unredeemedCode());
  await expectMainScreen(page);
  await context.close();
  return email;
}

test("sign-up, a refused code, an unknown code, then a valid code leads to the five-tab main screen", async ({ page }) => {
  await signUp(page, newEmail());
  await expect(page.getByRole("heading", { name: en.invitationTitle })).toBeVisible();

  // The @ is outside the characters the message allows, so this code is refused for its form.
  await redeem(page, "ana@clinic");
  await expect(page.getByText("Please enter only letters, numbers, spaces or ' , . -")).toBeVisible();

  // Well formed but unknown, so it gets a different message. The screen stays open and the next
  // code goes into the same field.
  await redeem(page, "NO-SUCH-CODE");
  await expect(page.getByText("Invitation code does not exist.")).toBeVisible();
  await expect(page).toHaveURL(/\/invitation$/);

  await redeem(page, unredeemedCode());
  await expectMainScreen(page);
});

test("a code typed with spaces around it and its letters in other case admits; the profile shows the sign-up e-mail and the clinic's data as stored", async ({ page }) => {
  const suffix = Date.now().toString(36);
  // Stored in mixed case, typed in the opposite case with spaces around it (as pasted from a message).
  const stored = `Invite-${suffix}-Ab`;
  // With the suffix x1, "Invite-x1-Ab" is typed as "iNVITE-X1-aB", with two spaces before it and
  // one after. Digits and hyphens have no case and stay as they are.
  const typed = `  ${[...stored].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join("")} `;
  // The names carry characters that markup or templates could treat as special; the profile must
  // show them unchanged.
  clinicPreparesPatient(stored, { name: "Ana & <Bea>", lastname: "Gil [Ruiz] {2}" });
  const email = newEmail();
  await signUp(page, email);
  await redeem(page, typed);
  await expectMainScreen(page);

  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole("textbox", { name: "E-mail" })).toHaveValue(email);
  await expect(page.getByRole("textbox", { name: "Name", exact: true })).toHaveValue("Ana & <Bea>");
  await expect(page.getByRole("textbox", { name: "Lastname" })).toHaveValue("Gil [Ruiz] {2}");
  await page.screenshot({ path: test.info().outputPath("profile-new-patient.png") });
});

test("a reload passes through the sign-in home straight to the main screen", async ({ page }) => {
  await signUp(page, newEmail());
  await redeem(page, unredeemedCode());
  await expectMainScreen(page);
  await page.reload();
  await expectMainScreen(page);
});

test("a reload on the invitation screen does not stop the code from leading to the main screen", async ({ page }) => {
  await signUp(page, newEmail());
  // The reload drops what the page held in memory, so the screen and the sign-in must be recovered
  // from what the browser stored.
  await page.reload();
  await expect(page).toHaveURL(/\/invitation$/);
  await redeem(page, unredeemedCode());
  await expectMainScreen(page);
});

test("logging out from the invitation screen leads to the sign-in home", async ({ page }) => {
  await signUp(page, newEmail());
  await page.getByRole("button", { name: "Logout" }).click();
  // A locator is looked up anew at each use, so the same one serves to see the dialog open and,
  // later, to see it gone.
  const dialog = page.getByRole("dialog", { name: "Are you sure you want to log out?" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL(/\/auth-home$/);
  await expect(page.getByRole("button", { name: en.signUpWithEmail })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Signed out for good: a reload stays on the sign-in home.
  await page.reload();
  await expect(page.getByRole("button", { name: en.logIn })).toBeVisible();
  await expect(page).toHaveURL(/\/auth-home$/);
});

test("a wrong password is refused; the right one leads to the main screen", async ({ browser, page }) => {
  const email = await admittedAccount(browser);
  // The wrong password comes first, while the page is still signed out. The refusal must leave it
  // on the login screen.
  await signIn(page, email, "Wrong2025x");
  await expect(page.getByText("Invalid login credentials.")).toBeVisible();
  await expect(page).toHaveURL(/\/auth-home\/login$/);
  await signIn(page, email, password);
  await expectMainScreen(page);
});

test("deleting the account from the invitation screen leads to the sign-in home, and the account is gone", async ({ page }) => {
  const email = newEmail();
  await signUp(page, email);
  await page.getByRole("button", { name: "Delete Account" }).click();
  // The name is matched as a part of the dialog's full name, so the title may go on after these
  // words.
  const dialog = page.getByRole("dialog", { name: "Are you sure you want to delete your account" });
  await expect(dialog.getByText("Your credentials will be removed and you won't be able to log in again from the login screen")).toBeVisible();
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL(/\/auth-home$/);
  await expect(dialog).toHaveCount(0);
  // The password is the one the account was made with, so the refusal comes from the account being
  // gone. The message is the same as for a wrong password.
  await signIn(page, email, password);
  await expect(page.getByText("Invalid login credentials.")).toBeVisible();
  await expect(page).toHaveURL(/\/auth-home\/login$/);
});

test.describe("on a device set to Spanish", () => {
  // Sets the language the browser reports; the app's own language is a separate, stored choice.
  test.use({ locale: "es-ES" });

  test("the sign-in texts are Spanish; the invitation screen's own texts follow the app's language, English", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Crear cuenta" })).toBeVisible();
    await expect(page.getByText("¿Ya tienes una cuenta?")).toBeVisible();
    await expect(page.getByRole("button", { name: "Iniciar sesión" })).toBeVisible();
    await expect(page.getByText("Registrándose acepta nuestros")).toBeVisible();

    await signUp(page, newEmail(), { signUpWithEmail: "Crear cuenta", signUp: "Registrarse" });
    await expect(page.getByRole("heading", { name: "Código de invitación" })).toBeVisible();
    // The heading above follows the device, while this sentence and the Join button follow the
    // app's language, which this test leaves unset.
    await expect(page.getByText("Please, enter your invitation code")).toBeVisible();
    await expect(page.getByRole("button", { name: "Join" })).toBeVisible();
  });

  test("with Spanish chosen as the app's language the whole sign-up is Spanish, up to the main screen", async ({ page }) => {
    // The language a previous user of the device chose in the profile stays for the next one.
    await page.addInitScript(() => localStorage.setItem("vaku.currentLocale", JSON.stringify("es")));
    await signUp(page, newEmail(), { signUpWithEmail: "Crear cuenta", signUp: "Registrarse" });
    await expect(page.getByRole("heading", { name: "Código de invitación" })).toBeVisible();
    await expect(page.getByText("Por favor, introduce tu código de invitación")).toBeVisible();
    await expect(page.getByText("El código de invitación se te debe entregar por tu terapeuta por e-mail o en persona.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Borrar cuenta" })).toBeVisible();

    // The button's text is passed because the default is the English "Join". The unknown code
    // shows that the error is in Spanish too.
    await redeem(page, "NO-EXISTE", "Unirse");
    await expect(page.getByText("El código de invitación no existe.")).toBeVisible();
    await redeem(page, unredeemedCode(), "Unirse");
    await expectMainScreen(page);
    // The tab's Spanish name shows that the chosen language carries on past the invitation screen.
    await expect(page.getByRole("tab", { name: "Hoy" })).toBeVisible();
  });
});
