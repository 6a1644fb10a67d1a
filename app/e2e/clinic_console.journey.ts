/*
 * Drives the clinic console in a real browser through three tests that do not depend on each
 * other. The first keeps an admin's page, a therapist's page and a phone open together and hands
 * values from one to the next (mailed link, password, invitation code), so its steps cannot be
 * reordered. The second stays on one page and goes through refused sign-ins, an ended session and
 * a sign-out. The third starts the patient app's service worker, then opens console addresses
 * under it. Accounts made here carry a time stamp in their address, so a repeated run does not
 * meet its own earlier data.
 */
import { newAccount, signInAndRedeem } from "./clinic.ts";
import { consoleBrowser, consoleSignIn, demoAdmin, invitationLinkTo, openPhone } from "./clinic_console.ts";
import { expect, test } from "./journey.ts";

test.use(consoleBrowser);

test("the admin invites a therapist, who sets a password, creates a patient and sees the patient linked live once the phone redeems the code", async ({ page, browser, baseURL }) => {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const therapist = { email: `therapist-${stamp}@example.org`, password: "Therapy2027ok" };

  // The admin, in a browser of their own, invites the therapist.
  const adminContext = await browser.newContext({ ...consoleBrowser, baseURL });
  // A context has its own cookies and storage, so the admin's session and the one the therapist
  // opens on `page` cannot replace each other.
  const admin = await adminContext.newPage();
  await consoleSignIn(admin, demoAdmin);
  await admin.getByRole("link", { name: "Users" }).click();
  await admin.getByLabel("E-mail").fill(therapist.email);
  await admin.getByRole("region", { name: "Invite a user" }).getByLabel("Role").selectOption({ label: "Therapist" });
  await admin.getByRole("button", { name: "Send invitation" }).click();
  // This wait has a second use: `invitationLinkTo` reads the outbox once, without retrying, and
  // throws when the mail is not there yet.
  await expect(admin.getByRole("status")).toContainText(`An invitation was sent to ${therapist.email}`);

  // The therapist follows the mailed link; the token leaves the address bar at once.
  await page.goto(invitationLinkTo(therapist.email));
  await expect(page.getByRole("heading", { name: "Choose your password" })).toBeVisible();
  await expect(page).not.toHaveURL(/token/);
  const setButton = page.getByRole("button", { name: "Set the password" });
  // `exact` is needed because a label is otherwise matched as a substring in any case, and
  // "Password" would also find "Repeat the password". The value "therapy" has small letters but no
  // capital, so one rule passes while another fails.
  await page.getByLabel("Password", { exact: true }).fill("therapy");
  await expect(page.getByText("a capital letter")).toHaveClass(/unmet/);
  // The pattern is `rule-met` and not just `met`, which would match inside "unmet" too.
  await expect(page.getByText("a small letter")).toHaveClass(/rule-met/);
  await expect(setButton).toBeDisabled();
  await page.getByLabel("Password", { exact: true }).fill(therapist.password);
  // The first field now holds the password that is accepted below, so the added "x" is what keeps
  // the button disabled.
  await page.getByLabel("Repeat the password").fill(`${therapist.password}x`);
  await expect(page.getByRole("alert")).toHaveText("The two passwords are not the same.");
  await expect(setButton).toBeDisabled();
  await page.getByLabel("Repeat the password").fill(therapist.password);
  await setButton.click();
  await expect(page.getByRole("status")).toHaveText(`The password of ${therapist.email} is set. Sign in with it now.`);
  await expect(page.getByLabel("E-mail")).toHaveValue(therapist.email);
  await page.getByLabel("Password").fill(therapist.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("banner")).toContainText(`${therapist.email}, Therapist`);
  // A therapist has the patients only.
  await expect(page.getByRole("navigation", { name: "Main navigation" }).getByRole("link")).toHaveText(["Patients"]);

  // The therapist creates a patient and reads the invitation code.
  const lastname = `Gil${stamp.replace(/\D/g, "")}`;
  await page.getByRole("button", { name: "New patient" }).click();
  const dialog = page.getByRole("dialog", { name: "New patient" });
  // Without `exact`, "Name" would also match the "Surname" field.
  await dialog.getByLabel("Name", { exact: true }).fill("Inés");
  await dialog.getByLabel("Surname").fill(lastname);
  await dialog.getByLabel("Phone").fill("+34 600 000 000");
  await dialog.getByLabel("Weight").check();
  await dialog.getByRole("button", { name: "Create" }).click();
  await expect(dialog.getByRole("status")).toHaveText(`Inés ${lastname} was created.`);
  // `textContent` waits for the element, not for its text, so the status above is awaited first.
  // The pattern below then stops an empty or broken code here, before the phone tries to redeem
  // it.
  const code = (await dialog.getByTestId("invitation-code").textContent())!.trim();
  expect(code).toMatch(/^\S{6,}$/);
  await dialog.getByRole("button", { name: "Close" }).click();
  await page.getByLabel("Search by name").fill(lastname);
  // `lastname` holds letters and digits alone, the hyphen of the stamp having been stripped, so it
  // can serve as a pattern unescaped. The locator is looked up again at each use, which lets the
  // same `row` show the change of state later.
  const row = page.getByRole("row", { name: new RegExp(lastname) });
  await expect(row.getByText("Not linked yet", { exact: true })).toBeVisible();
  // Two rows are the header and the one patient found.
  await expect(page.getByRole("row")).toHaveCount(2);

  // The patient signs up on a phone and redeems the code; the console shows it within a second, unreloaded.
  const phone = await openPhone(browser, baseURL!);
  const patientEmail = `linked-${stamp}@example.org`;
  // The account and the patient's record have just the code in common: the dialog was given no
  // e-mail address.
  await newAccount(baseURL!, patientEmail, "Rehab2027ok");
  await signInAndRedeem(phone, patientEmail, "Rehab2027ok", code);
  // `exact` carries the check: a loose "Linked" would match "Not linked yet" and pass before
  // anything had changed.
  await expect(row.getByText("Linked", { exact: true })).toBeVisible({ timeout: 1_000 });

  // The patient's page opens from the list with the patient's header.
  await row.getByRole("link").click();
  await expect(page.getByRole("heading", { name: `Inés ${lastname}`, level: 1 })).toBeVisible();
  // Weight was the one measure ticked in the dialog. The text of the whole list is compared, so a
  // second measure would fail this.
  await expect(page.getByRole("list", { name: "Measures the plan tracks" })).toHaveText("Weight");

  await phone.context().close();
  await adminContext.close();
});

test("a wrong password is told and keeps the address; an account that is no clinic user is refused; a session ended elsewhere is told; sign-out asks again", async ({ page, baseURL }) => {
  // Opened while signed out, so the address has to outlast two refusals before the Users page
  // shows. `consoleSignIn` does not fit here, as it waits for the Patients heading.
  await page.goto("/clinic/users");
  await page.getByLabel("E-mail").fill(demoAdmin.email);
  await page.getByLabel("Password").fill("NotThePassword1");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("The e-mail or the password is not right.");
  await expect(page.getByLabel("E-mail")).toHaveValue(demoAdmin.email);

  // A patient's account signs in to the identity service, but is no member of a clinic.
  const patientEmail = `not-clinic-${Date.now()}@example.org`;
  await newAccount(baseURL!, patientEmail, "Rehab2027ok");
  await page.getByLabel("E-mail").fill(patientEmail);
  await page.getByLabel("Password").fill("Rehab2027ok");
  await page.getByRole("button", { name: "Sign in" }).click();
  // The password is right this time, so the refusal has to come from the membership. The check
  // retries until the alert of the first attempt has given way to this text.
  await expect(page.getByRole("alert")).toHaveText("This account is not a member of a clinic.");

  // The address asked for is the one shown after the sign-in; a reload keeps the session; sign-out ends it.
  await page.getByLabel("E-mail").fill(demoAdmin.email);
  await page.getByLabel("Password").fill(demoAdmin.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Users", level: 1 })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Users", level: 1 })).toBeVisible();
  // Lists the `localStorage` entries whose key or value looks like a credential, and expects none.
  // The session is read from `sessionStorage` below, which outlives a reload but belongs to one
  // tab.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /token|session/i.test(key) || /eyJ/.test(localStorage.getItem(key) ?? "")))).toEqual([]);

  // The session is ended elsewhere (as by a sign-out of the same session): the next request says so.
  await page.evaluate(async () => {
    // The call goes straight to the server, behind the console's back: the page still holds its
    // session and learns of the end from its next request.
    const { refreshToken } = JSON.parse(sessionStorage.getItem("vaku.clinic.session")!) as { refreshToken: string };
    await fetch("/api/client/v2.0/auth/session", { method: "DELETE", headers: { Authorization: `Bearer ${refreshToken}` } });
  });
  await page.getByRole("link", { name: "Audit" }).click();
  await expect(page.getByRole("status")).toHaveText("Your session ended. Sign in again.");

  // A sign-out is no surprise: it asks for the sign-in, and so does a reload after it.
  await page.getByLabel("E-mail").fill(demoAdmin.email);
  await page.getByLabel("Password").fill(demoAdmin.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Audit log", level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Clinic sign-in" })).toBeVisible();
  // Checked after the heading is visible, since a count of zero would also pass on a page not
  // drawn yet. The missing status is what tells a chosen sign-out from an ended session.
  await expect(page.getByRole("status")).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Clinic sign-in" })).toBeVisible();
});

test("the patient app's service worker never answers the console: /clinic comes from the server, and none of its files is precached", async ({ page }) => {
  await page.goto("/auth-home");
  // `ready` resolves with a registration object, which is not plain data; mapping it to
  // `undefined` leaves just the wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active may not be controlled by it, so the page is loaded
  // again before the controller is checked.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cachedUrls = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
  // Waits for a known entry of the patient app; otherwise the empty list expected at the end could
  // mean that nothing had been cached at all.
  await expect.poll(async () => (await cachedUrls()).includes("/index.html")).toBe(true);

  for (const address of ["/clinic", "/clinic/users", "/clinic/set-password"]) {
    await page.goto(address);
    await expect(page).toHaveTitle("VAKU Vazavi Clinic");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(address.endsWith("set-password") ? "Choose your password" : "Clinic sign-in");
  }
  // Read after the three visits, so it would also catch console files cached while they were being
  // served.
  expect((await cachedUrls()).filter((url) => url.startsWith("/clinic") || url.startsWith("/assets/clinic/"))).toEqual([]);
});
