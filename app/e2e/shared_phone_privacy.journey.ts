import { expect, test, type Page } from "./journey.ts";
import { clinicPreparesPatient, newAccount, signInAndRedeem } from "./clinic.ts";

const password = "Private2026";
/** What identifies the patient on screen: none of it may be in the page once they left. */
const patient = { name: "Ximena", lastname: "Quirogaverde", phone: "+34 611 907 355" };

async function patientSignsIn(page: Page, baseURL: string, label: string): Promise<string> {
  const code = `PRIVACY-${label.toUpperCase()}-${Date.now()}`;
  clinicPreparesPatient(code, patient);
  const email = `${label}-${Date.now()}@example.org`;
  await newAccount(baseURL, email, password);
  await signInAndRedeem(page, email, password, code);
  await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  return email;
}

/** The patient's own texts that the page's document holds (its text, its inputs' values, its attributes). */
async function traces(page: Page, texts: string[]): Promise<string[]> {
  const html = await page.evaluate(() => {
    const values = [...document.querySelectorAll("input, textarea")].map((field) => (field as HTMLInputElement).value);
    return document.documentElement.outerHTML + "\n" + values.join("\n");
  });
  return texts.filter((text) => html.includes(text));
}

/** The patient's texts that the page's JavaScript heap holds (a heap snapshot's strings, taken through the DevTools protocol). */
async function heapTraces(page: Page, texts: string[]): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
  await session.send("HeapProfiler.enable");
  await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await session.detach();
  const snapshot = chunks.join("");
  return texts.filter((text) => snapshot.includes(text));
}

/** The sign-in home, and nothing of the patient: after a logout every way back through the history ends there. */
async function expectSignInHomeOnly(page: Page, texts: string[]): Promise<void> {
  await expect(page).toHaveURL(/\/auth-home$/, { timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Log in" })).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(0);
  expect(await traces(page, texts)).toEqual([]);
}

async function openProfile(page: Page, texts: string[]): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole("textbox", { name: "Name", exact: true })).toHaveValue(patient.name);
  // The check below would find these: they are in the page while the patient is signed in.
  expect(await traces(page, texts)).toEqual(expect.arrayContaining([patient.lastname, patient.phone]));
  expect(await heapTraces(page, texts)).toEqual(expect.arrayContaining([patient.lastname, patient.phone]));
}

for (const leaving of [
  { way: "a logout", button: "Logout", dialog: "Are you sure you want to log out?" },
  { way: "an account deletion", button: "Delete Account", dialog: "Are you sure you want to delete your account" },
]) {
  test(`after ${leaving.way}, Back, Forward and a reload show the sign-in home and nothing of the patient`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const email = await patientSignsIn(page, baseURL!, leaving.way.split(" ").pop()!);
    const texts = [patient.lastname, patient.phone, email];
    // The history holds the main screen and the profile above it, each drawn with the patient's data.
    await page.getByRole("tab", { name: "Evolution" }).click();
    await openProfile(page, texts);

    // A mark the signed-in page holds in memory: the page that leaves the patient behind is not the one that held it.
    await page.evaluate(() => ((window as unknown as { heldThePatient?: boolean }).heldThePatient = true));
    await page.getByRole("button", { name: leaving.button }).click();
    await page.getByRole("dialog", { name: leaving.dialog }).getByRole("button", { name: "Yes" }).click();
    await expectSignInHomeOnly(page, texts);
    expect(await page.evaluate(() => (window as unknown as { heldThePatient?: boolean }).heldThePatient)).toBeUndefined();
    expect(await heapTraces(page, texts)).toEqual([]);

    // The entry the app left below the sign-in home (the main screen the profile was opened above; the page before
    // the app is the browser's own), forth again, and back once more.
    for (const move of ["back", "forward", "back", "forward"] as const) {
      await (move === "back" ? page.goBack() : page.goForward());
      await expectSignInHomeOnly(page, texts);
    }
    await page.screenshot({ path: test.info().outputPath("sign-in-home-after-back.png") });
    expect(await heapTraces(page, texts)).toEqual([]);
    await page.reload();
    await expectSignInHomeOnly(page, texts);
    // An address of the patient's screens typed by hand leads there too.
    for (const address of ["/", "/profile"]) {
      await page.goto(address);
      await expectSignInHomeOnly(page, texts);
    }
    expect(await heapTraces(page, texts)).toEqual([]);
  });
}
