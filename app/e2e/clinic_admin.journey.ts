/*
 * Drives the clinic console in a real browser through an admin's work: joining, patients, audit
 * log, settings, members and both languages. Two journeys make an organization of their own with
 * the server's command line, so their exact counts and empty lists hold whatever else has run; the
 * other two sign in with the shared demo accounts. A new organization's admin and an invited
 * therapist come in the same way, through the mailed link and then the sign-in form. Screenshots
 * are a side product that changes no assertion.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { serverCommand } from "./clinic.ts";
import { consoleBrowser, consoleSignIn, demoAdmin, demoTherapist, DESKTOP, invitationLinkTo, TABLET } from "./clinic_console.ts";
import { expect, test, type Page } from "./journey.ts";

test.use(consoleBrowser);

/** Where the screens are photographed when asked for (`VAKU_CONSOLE_SHOTS`, a folder): each at both sizes. */
async function photograph(page: Page, name: string): Promise<void> {
  // With the variable unset the function returns at once. With it set, the name "patients-en"
  // gives patients-en-1440x900.png and patients-en-1024x768.png. The size in the file name is
  // plain text beside the viewport constant, so the two have to be changed together.
  const folder = process.env.VAKU_CONSOLE_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  for (const [size, viewport] of [["1440x900", DESKTOP], ["1024x768", TABLET]] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: path.join(folder, `${name}-${size}.png`) });
  }
  // The loop ends at the tablet size; the desktop size is put back so that the journey's next
  // steps do not run on the narrower layout.
  await page.setViewportSize(DESKTOP);
}

/** A member invited by mail follows the link, sets a password and signs in. */
async function memberFollowsInvitation(page: Page, member: { email: string; password: string }): Promise<void> {
  await page.goto(invitationLinkTo(member.email));
  // The exact match is needed: by default a label matches on any part of its text, whatever the
  // case, so "Password" would find "Repeat the password" as well and the fill would fail on two
  // fields.
  await page.getByLabel("Password", { exact: true }).fill(member.password);
  await page.getByLabel("Repeat the password").fill(member.password);
  await page.getByRole("button", { name: "Set the password" }).click();
  // Waiting for the sign-in heading keeps the next fill off the form just sent, where the loose
  // label would match two fields. No address is typed afterwards, so the form has to hold it
  // already.
  await expect(page.getByRole("heading", { name: "Clinic sign-in" })).toBeVisible();
  await page.getByLabel("Password").fill(member.password);
  // Returns right after the click, without waiting for the sign-in to succeed. Each caller then
  // waits for something in the banner before it goes on.
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** The first admin of a new organization, made by the command line, signed in on `page`. */
async function newOrganizationAdmin(page: Page): Promise<{ email: string; password: string; stamp: string }> {
  // The time alone could be equal for two journeys started in the same millisecond, so a random
  // number is added. The stamp is returned too, for naming further members of the same
  // organization.
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const admin = { email: `admin-${stamp}@example.org`, password: "Admin2027ok", stamp };
  // The command runs to its end before the next line, so the invitation exists by the time its
  // link is looked up.
  serverCommand("clinic-admin", admin.email, `Journey Clinic ${stamp}`);
  await memberFollowsInvitation(page, admin);
  await expect(page.getByRole("banner")).toContainText(`Journey Clinic ${stamp}`);
  return admin;
}

test("the first admin of a new organization sets a password, creates and reads a patient, finds both in the audit log and its export, and changes the settings, refused out of bounds", async ({ page }) => {
  const admin = await newOrganizationAdmin(page);
  await expect(page.getByText("The organization has no patients yet. Create the first one.")).toBeVisible();

  await page.getByRole("button", { name: "New patient" }).click();
  await page.getByLabel("Name", { exact: true }).fill("Olga");
  await page.getByLabel("Surname").fill("Ruiz");
  await page.getByRole("button", { name: "Create" }).click();
  await page.getByRole("button", { name: "Close" }).click();
  // The list writes the surname first ("Ruiz, Olga"), while the patient's own page writes "Olga
  // Ruiz".
  await page.getByRole("link", { name: "Ruiz, Olga" }).click();
  await expect(page.getByRole("heading", { name: "Olga Ruiz" })).toBeVisible();

  await page.getByRole("link", { name: "Audit" }).click();
  // The locator is evaluated anew at each use. Row 0 is the header, so `nth(1)` is the newest
  // entry.
  const rows = page.getByRole("row");
  // Newest first: the reads of the patient's page (the patient, their plan and records), then the list's reads and
  // the patient's creation.
  await expect(rows.nth(1)).toContainText("Read");
  await expect(rows.nth(1)).toContainText(admin.email);
  await expect(rows.filter({ hasText: "patient and adherence" }).first()).toBeVisible();
  // Creating the patient is the only change logged so far; joining and signing in add none. A step
  // added above that changes something raises this count.
  await expect(rows.filter({ hasText: "Change" })).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Older entries" })).toBeDisabled();
  // The wait starts before the click and is awaited after it, so a quick download cannot be
  // missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export (JSON lines)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^audit-\d{4}-\d{2}-\d{2}\.ndjson$/);
  // The trim drops the closing line break; without it the split would end in an empty string, on
  // which JSON.parse throws.
  const lines = Buffer.concat(await (await file.createReadStream()).toArray()).toString("utf8").trim().split("\n").map((line) => JSON.parse(line) as { action: string; what: string; actorEmail: string });
  expect(lines.map((entry) => entry.action)).toEqual(expect.arrayContaining(["read", "change"]));
  // `every` is also true for an empty list, but the check above has already required at least one
  // read and one change.
  expect(lines.every((entry) => entry.actorEmail === admin.email)).toBe(true);

  await page.getByRole("link", { name: "Settings" }).click();
  const pain = page.getByLabel("Post-exercise pain that raises an alert (0–10)");
  const zone = page.getByLabel("Time zone of the organization");
  await expect(pain).toHaveValue("7");
  // One above the upper bound of 10, sent together with an unknown time zone: both fields must be
  // reported, and the reload shows that the stored 7 was kept.
  await pain.fill("11");
  await zone.fill("Mars/Olympus");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(pain).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("This time zone is not known.")).toBeVisible();
  await page.reload();
  await expect(pain).toHaveValue("7");

  await pain.fill("8");
  await zone.fill("Atlantic/Canary");
  await page.getByRole("button", { name: "Save" }).click();
  // The message has to show before the reload, which could otherwise cut the saving short.
  await expect(page.getByRole("status")).toHaveText("Saved.");
  await page.reload();
  await expect(pain).toHaveValue("8");
  await expect(zone).toHaveValue("Atlantic/Canary");
});

test("an admin changes members' roles and removes a member, whose console then asks for a sign-in; the last admin stays", async ({ page, browser }) => {
  const admin = await newOrganizationAdmin(page);
  await page.getByRole("link", { name: "Users" }).click();
  // The only admin cannot become a therapist.
  await page.getByLabel(`Role of ${admin.email}`).selectOption("therapist");
  await expect(page.getByRole("alert")).toHaveText("The organization needs at least one admin: make another user admin first.");
  // After the refusal the selector must go back to the stored role, not stay on the rejected
  // choice.
  await expect(page.getByLabel(`Role of ${admin.email}`)).toHaveValue("admin");

  const therapist = { email: `therapist-${admin.stamp}@example.org`, password: "Therapist2027ok" };
  await page.getByLabel("E-mail").fill(therapist.email);
  await page.getByRole("button", { name: "Send invitation" }).click();
  // This also makes sure the invitation has been sent before its link is looked up below.
  await expect(page.getByRole("status")).toContainText(`An invitation was sent to ${therapist.email}`);
  // A page made from the browser gets its own context, so the therapist's session does not replace
  // the admin's. It has to be closed by hand.
  const other = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await memberFollowsInvitation(other, therapist);
  await expect(other.getByRole("banner")).toContainText("Therapist");

  await page.reload();
  await page.getByLabel(`Role of ${therapist.email}`).selectOption("admin");
  await expect(page.getByRole("status")).toHaveText(`${therapist.email} is now Admin.`);
  await page.getByLabel(`Role of ${therapist.email}`).selectOption("therapist");
  await expect(page.getByRole("status")).toHaveText(`${therapist.email} is now Therapist.`);

  await page.getByRole("button", { name: `Remove ${therapist.email}` }).click();
  // Looked up inside the dialog, because "Remove" alone would also match the table's "Remove"
  // buttons that carry an address.
  await page.getByRole("dialog").getByRole("button", { name: "Remove" }).click();
  // The row's disappearance shows the removal is done; only then may the other console be
  // reloaded.
  await expect(page.getByRole("row").filter({ hasText: therapist.email })).toHaveCount(0);
  // The removed member's open console is refused at its next read and asks for a sign-in.
  await other.reload();
  await expect(other.getByRole("heading", { name: "Clinic sign-in" })).toBeVisible();
  await other.close();
});

test("a therapist has no admin pages: their addresses say only an admin opens them", async ({ page }) => {
  await consoleSignIn(page, demoTherapist);
  for (const address of ["/clinic/users", "/clinic/audit", "/clinic/settings"]) {
    // Opened by address instead of through a link, so the page itself has to refuse the therapist.
    await page.goto(address);
    await expect(page.getByRole("alert")).toHaveText("Only an admin of the organization can open this page.");
  }
});

test("every console screen in English and Spanish: the list sorted and filtered, the admin's pages, the language kept", async ({ page }) => {
  await page.goto("/clinic");
  await photograph(page, "sign-in-en");
  await consoleSignIn(page, demoAdmin);
  await expect(page.locator("html")).toHaveAttribute("lang", "en");

  // Sorting by the sessions of the last 7 days puts the patient who did some first (a count sorts from the most),
  // and last the other way round.
  const sessions = page.getByRole("columnheader", { name: "Sessions, 7 days" });
  await sessions.getByRole("button").click();
  await expect(sessions).toHaveAttribute("aria-sort", "descending");
  // Holds as long as no other patient of the demo organization has more sessions in the week.
  await expect(page.getByRole("row").nth(1)).toContainText("Martín Ortega, Lucía");
  await sessions.getByRole("button").click();
  await expect(sessions).toHaveAttribute("aria-sort", "ascending");
  await expect(page.getByRole("row").last()).toContainText("Martín Ortega, Lucía");
  await photograph(page, "patients-en");
  await page.getByRole("button", { name: "New patient" }).click();
  await photograph(page, "new-patient-en");
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByLabel("Search by name").fill("zzzz-nobody");
  await expect(page.getByText("No patient has that name.")).toBeVisible();
  await page.getByLabel("Search by name").fill("");

  for (const [link, heading, name] of [
    ["Users", "Users", "users-en"],
    ["Audit", "Audit log", "audit-en"],
    ["Settings", "Settings", "settings-en"],
  ] as const) {
    await page.getByRole("link", { name: link }).click();
    await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    // Users and Audit show a table, Settings a form with Save. Waiting for either keeps the
    // photograph from being taken before the content is there.
    await expect(page.getByRole("table").or(page.getByRole("button", { name: "Save" }))).toBeVisible();
    await photograph(page, name);
  }

  await page.getByLabel("Language").selectOption("es");
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
  await expect(page.getByRole("heading", { name: "Ajustes", level: 1 })).toBeVisible();
  // The reload shows that the chosen language outlives the page.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Ajustes", level: 1 })).toBeVisible();
  await photograph(page, "settings-es");
  for (const [link, heading, name] of [
    ["Usuarios", "Usuarios", "users-es"],
    ["Auditoría", "Registro de auditoría", "audit-es"],
    ["Pacientes", "Pacientes", "patients-es"],
  ] as const) {
    await page.getByRole("link", { name: link }).click();
    await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    await expect(page.getByRole("table")).toBeVisible();
    await photograph(page, name);
  }
  await page.getByLabel("Solo con alertas").check();
  await expect(page.getByRole("row").filter({ hasText: "Sin alertas" })).toHaveCount(0);
  // The filter is taken off again so that the list is whole for the steps below.
  await page.getByLabel("Solo con alertas").uncheck();
  await page.getByRole("button", { name: "Nuevo paciente" }).click();
  await photograph(page, "new-patient-es");
  await page.getByRole("button", { name: "Cancelar" }).click();
  await page.getByRole("link", { name: "Martín Ortega, Lucía" }).click();
  await expect(page.getByRole("heading", { name: "Lucía Martín Ortega" })).toBeVisible();
  await photograph(page, "patient-es");

  await page.getByRole("button", { name: "Cerrar sesión" }).click();
  await expect(page.getByRole("heading", { name: "Acceso de la clínica" })).toBeVisible();
  await photograph(page, "sign-in-es");
  // No invitation was made with this token. The form opens all the same, and the refusal comes
  // only on saving, in the server's English wording even on the Spanish page.
  await page.goto("/clinic/set-password#token=aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa");
  await expect(page.getByRole("heading", { name: "Elige tu contraseña" })).toBeVisible();
  await photograph(page, "set-password-es");
  await page.getByLabel("Contraseña", { exact: true }).fill("Unknown2027ok");
  await page.getByLabel("Repite la contraseña").fill("Unknown2027ok");
  await page.getByRole("button", { name: "Guardar la contraseña" }).click();
  await expect(page.getByRole("alert")).toContainText("this invitation link is unknown or was used already");
  await page.goto("/clinic/set-password");
  await expect(page.getByRole("alert")).toHaveText("Este enlace no contiene ninguna invitación. Vuelve a abrir, completo, el enlace del correo de invitación.");
  await page.getByLabel("Idioma").selectOption("en");
  // A link opened in the tab that shows the page already.
  await page.goto("/clinic/set-password#token=bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb");
  // Only the fragment differs from the open address, so the browser does not load the page again:
  // the page has to notice the new token itself, replace the alert with the form and then take the
  // token out of the address.
  await expect(page.getByLabel("Password", { exact: true })).toBeVisible();
  await expect(page).not.toHaveURL(/token/);
  await photograph(page, "set-password-en");
});
