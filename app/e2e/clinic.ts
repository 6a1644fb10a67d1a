import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { EJSON, ObjectId } from "bson";
import { expect, type Page } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";

const repoRoot = path.resolve(import.meta.dirname, "../..");

/** Runs one of the server's commands on the journeys' data folder. */
export function serverCommand(...args: string[]): string {
  return execFileSync(process.execPath, [path.join(repoRoot, "server/bin/vaku-server.mjs"), ...args], {
    cwd: repoRoot,
    env: { ...process.env, VAKU_DATA_DIR: process.env.VAKU_E2E_DATA_DIR },
    encoding: "utf8",
  });
}

type Doc = Record<string, unknown>;

/** The documents of a collection as the server stores them (canonical Extended JSON), through the `documents` command. */
export function storedTexts(collection: string): string[] {
  return serverCommand("documents", collection).split("\n").filter((line) => line.trim() !== "");
}

/** The documents of a collection as the server stores them, read back from Extended JSON. */
export function storedDocuments(collection: string): Doc[] {
  return storedTexts(collection).map((text) => EJSON.parse(text, { relaxed: false }) as Doc);
}

/** Writes documents the way a clinic does, with the `import` command (Extended JSON). */
export function clinicImports(collections: Record<string, readonly unknown[]>): void {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), "vaku-clinic-")), "import.json");
  writeFileSync(file, JSON.stringify(collections));
  serverCommand("import", file);
}

/**
 * The clinic prepares a patient of its own for a journey, in the seeded organization, so that no other journey's
 * data mixes in; the patient's id as text.
 */
export function clinicPreparesPatient(code: string, fields: Record<string, unknown> = {}): string {
  const id = new ObjectId().toHexString();
  clinicImports({ Patients: [{ _id: { $oid: id }, organization: organizationId.toHexString(), invitation_code: code, name: "Marta", lastname: "Gil", ...fields }] });
  return id;
}

/** Signs in with an account that has no patient yet and redeems the code, up to the five-tab main screen. */
export async function signInAndRedeem(page: Page, email: string, password: string, code: string): Promise<void> {
  await page.goto("/auth-home/login");
  await page.getByLabel("email", { exact: true }).fill(email);
  await page.getByLabel("password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(page).toHaveURL(/\/invitation$/);
  await page.getByRole("textbox", { name: "Code" }).fill(code);
  await page.getByRole("button", { name: "Join" }).click();
  await expect(page.getByRole("tab")).toHaveCount(5);
}

/** POSTs JSON to the server and answers the decoded body (none for an empty one); a failure fails the journey. */
export async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const answer = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  expect(response.ok, JSON.stringify(answer)).toBe(true);
  return answer;
}

/** A new account of the identity service, with its identity token. */
export async function newAccount(baseURL: string, email: string, password: string): Promise<{ idToken: string }> {
  const config = (await (await fetch(`${baseURL}/config.json`)).json()) as { apiKey: string };
  const account = await post(`${baseURL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${config.apiKey}`, { email, password, returnSecureToken: true });
  return { idToken: account.idToken as string };
}

/**
 * A patient of a journey's own, prepared by the clinic with the given fields and the documents `imports` makes for
 * the patient's id, who signs up, redeems the code and reaches the main screen in the given language; the
 * patient's id.
 */
export async function newPatientSignsIn(
  page: Page,
  baseURL: string,
  { fields = {}, imports, language = "en" }: { fields?: Record<string, unknown>; imports?: (owner: string) => Record<string, readonly unknown[]>; language?: "en" | "es" },
): Promise<string> {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const code = `JOURNEY-${stamp}`;
  const owner = clinicPreparesPatient(code, fields);
  if (imports) clinicImports(imports(owner));
  const email = `patient-${stamp}@example.org`;
  const password = "Rehab2026ok";
  await newAccount(baseURL, email, password);
  await signInAndRedeem(page, email, password, code);
  if (language !== "en") {
    await page.evaluate((lang) => localStorage.setItem("vaku.currentLocale", JSON.stringify(lang)), language);
    await page.reload();
    await expect(page.getByRole("tab")).toHaveCount(5, { timeout: 20_000 });
  }
  return owner;
}

const localDay = (hour = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
};

/** A patient of the journey's own with one medication dose today, signed in on the page up to the main screen. */
export async function signedInPatientWithADose(page: Page, baseURL: string): Promise<{ doseId: string; email: string; password: string }> {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const code = `DOSE-${stamp}`;
  const patientId = clinicPreparesPatient(code);
  const organization = organizationId.toHexString();
  const regimenId = new ObjectId();
  const doseId = new ObjectId().toHexString();
  clinicImports({
    MedicationRegimens: [
      {
        _id: { $oid: regimenId.toHexString() },
        owner_id: patientId,
        organization_id: organization,
        name: "Levothyroxine",
        amount: "50",
        unit: "mg",
        administration: "Pill",
        frequency: "Periodically",
        completed: false,
        start_date: { $date: localDay(-24 * 7).toISOString() },
        end_date: { $date: localDay(24 * 14).toISOString() },
        days_with_doses: [1, 2, 3, 4, 5, 6, 7],
        daily_doses: ["08:00"],
      },
    ],
    AssignedMedications: [
      { _id: { $oid: doseId }, date: { $date: localDay(8).toISOString() }, dose: "50 mg", organization, patient: patientId, regimen: regimenId.toHexString() },
    ],
  });
  const email = `dose-${stamp}@example.org`;
  const password = "Offline2026";
  await newAccount(baseURL, email, password);
  await signInAndRedeem(page, email, password, code);
  return { doseId, email, password };
}

