import { ObjectId } from "bson";
import { expect, test, type Page } from "./journey.ts";
import { openEmbeddedStore } from "../../server/src/store/embedded_store.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { clinicImports, clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";

const password = "Sharing2026";
const organization = organizationId.toHexString();

/** A patient of the clinic with today's doses of one regimen of their own, whose name tells them apart. */
function patientWithDoses(name: string) {
  const code = `SHARE-${name.toUpperCase()}-${Date.now()}`;
  const patient = clinicPreparesPatient(code);
  const regimen = new ObjectId().toHexString();
  const today = new Date();
  const at = (hour: number) => ({ $date: new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour).toISOString() });
  const doses = [8, 20].map(() => new ObjectId().toHexString());
  clinicImports({
    MedicationRegimens: [
      {
        _id: { $oid: regimen },
        owner_id: patient,
        organization_id: organization,
        name,
        administration: "Pill",
        amount: "1",
        frequency: "Periodically",
        unit: "pill",
        start_date: at(0),
        end_date: { $date: new Date(today.getTime() + 7 * 86_400_000).toISOString() },
      },
    ],
    AssignedMedications: doses.map((id, index) => ({ _id: { $oid: id }, date: at(index === 0 ? 8 : 20), dose: "1 pill", organization, patient, regimen })),
  });
  return { code, patient, doses, name, email: `${name.toLowerCase()}-${Date.now()}@example.org` };
}

async function takenOnServer(dose: string): Promise<unknown> {
  const store = await openEmbeddedStore(process.env.VAKU_E2E_DATA_DIR!);
  try {
    return (await store.findOne("AssignedMedications", { _id: ObjectId.createFromHexString(dose) }))?.taken;
  } finally {
    await store.close();
  }
}

async function openToday(page: Page): Promise<void> {
  await page.getByRole("tab").nth(1).click();
  await expect(page.locator(".vaku-therapy-slider, .today-screen__no-tasks")).toBeVisible({ timeout: 15_000 });
}

/** The dose card of a given dose, by its id. */
const doseCard = (page: Page, dose: string) => page.locator(`.vaku-therapy-task-card[data-task-id="${dose}"]`);

/**
 * Logs out with the logout link the app offers to a signed-in user (the invitation screen's; the profile, where
 * it will also be, is not built yet), reached inside the app without reloading it.
 */
async function logOut(page: Page, link = "Logout"): Promise<void> {
  await page.evaluate(() => {
    history.pushState(history.state, "", "/invitation");
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  });
  await page.getByRole("button", { name: link }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL(/\/auth-home$/, { timeout: 20_000 });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(email);
  await page.getByLabel("password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
}

test("two patients one after the other on one browser: each sees their own plan, and every tap reaches the server", async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  const ana = patientWithDoses("Anadol");
  const ben = patientWithDoses("Benzocal");
  for (const patient of [ana, ben]) await newAccount(baseURL!, patient.email, password);

  // Ana signs in, redeems her code and takes her morning dose.
  await signInAndRedeem(page, ana.email, password, ana.code);
  await openToday(page);
  await expect(page.locator(".vaku-therapy-task-card__title").filter({ hasText: "Benzocal" })).toHaveCount(0);
  await doseCard(page, ana.doses[0]).click();
  await expect.poll(() => takenOnServer(ana.doses[0]), { timeout: 15_000 }).toBe(true);

  // Offline, she takes her evening dose too and logs out: the tap stays in her database on the device. The network
  // is cut once the app's service worker has settled, as the browser changes the network of each of its workers too.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await doseCard(page, ana.doses[1]).click();
  await expect(doseCard(page, ana.doses[1])).toHaveAttribute("data-done", "true");
  await logOut(page);
  await context.setOffline(false);
  expect(await takenOnServer(ana.doses[1])).toBeUndefined();

  // Ben signs in on the same browser: his plan, not Ana's, and his tap reaches the server.
  await signInAndRedeem(page, ben.email, password, ben.code);
  await openToday(page);
  await expect(doseCard(page, ben.doses[0])).toBeVisible();
  await expect(doseCard(page, ana.doses[0])).toHaveCount(0);
  await expect(page.locator(".vaku-therapy-slider__total")).toHaveText("2");
  await doseCard(page, ben.doses[0]).click();
  await expect.poll(() => takenOnServer(ben.doses[0]), { timeout: 15_000 }).toBe(true);
  await logOut(page);

  // Ana signs in again: her offline tap from before the logout reaches the server.
  await signIn(page, ana.email);
  await expect.poll(() => takenOnServer(ana.doses[1]), { timeout: 20_000 }).toBe(true);
  await openToday(page);
  await expect(doseCard(page, ana.doses[1])).toHaveAttribute("data-done", "true");
  await expect(doseCard(page, ben.doses[0])).toHaveCount(0);
});

test("an account deleted on a browser, and a new one registered there, is a patient of its own", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const first = patientWithDoses("Cetirax");
  const second = patientWithDoses("Dormidol");
  await newAccount(baseURL!, first.email, password);
  await signInAndRedeem(page, first.email, password, first.code);
  await openToday(page);
  await expect(doseCard(page, first.doses[0])).toBeVisible();
  await logOut(page, "Delete Account");

  // The same address registers again, with the code of another patient.
  await page.getByRole("button", { name: "Sign up with email" }).click();
  await page.getByLabel("email", { exact: true }).fill(first.email);
  await page.getByLabel("password", { exact: true }).fill(password);
  await page.getByLabel("repeat password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  await expect(page).toHaveURL(/\/invitation$/);
  await page.getByRole("textbox", { name: "Code" }).fill(second.code);
  await page.getByRole("button", { name: "Join" }).click();
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  await openToday(page);
  await expect(doseCard(page, first.doses[0])).toHaveCount(0);
  await doseCard(page, second.doses[0]).click();
  await expect.poll(() => takenOnServer(second.doses[0]), { timeout: 15_000 }).toBe(true);
});
