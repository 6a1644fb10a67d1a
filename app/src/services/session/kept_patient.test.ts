/*
 * Follows the device's copy of the patient through its life: written by an admitting start or by
 * `keepSignedInPatient`, read back by `keptPatient`, and used by `patientOfStart` when the
 * services are out of reach. Each test builds its own `DeviceCopies` over an in-memory storage, so
 * no copy passes from one test to another. Reachability, the patient request and the wait for
 * `config.json` are passed in as functions, which lets a test decide what is known at each step.
 * Only the last group touches the global preferences, and it clears them afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { ServerFailure } from "../../core/errors/server_failure.ts";
import { keepSignedInPatient, patientOfStart } from "./organization_utils.ts";
import { ServiceRegistry } from "../../core/di/service_registry.ts";
import { setPrefs } from "../../core/globals.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { AppServices } from "../app_services.ts";
import { Result } from "../../core/utils/result.ts";
import { DeviceCopies, type CopyStorage } from "../../core/offline/device_copies.ts";
import { keptPatient } from "./kept_patient.ts";

/**
 * Stands in for the device's storage. `items` is open so that a test can plant a damaged text
 * directly, and a missing key gives null while a stored empty string stays an empty string.
 */
class MapStorage implements CopyStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * The flags alternate between true and false, so a mix-up of neighbouring flags on the way through
 * the copy would show in the comparison.
 */
const patient = (organization: string, lastQuestionnaireDate?: Date) =>
  new PatientEntity("p1", "auth-1", "Ana", organization, "Ruiz", "ana@example.org", "600", true, false, true, false, new Date("2026-12-01T08:00:00Z"), lastQuestionnaireDate);

/**
 * Turns a failure into undefined, so a test can check the organization and the failure case with
 * one expression.
 */
const valueOf = (result: Result<PatientEntity>) => result.fold(() => undefined, (found) => found);

describe("keptPatient", () => {
  it("gives back the patient kept for the same user id, dates and flags included, and nothing for another user", () => {
    const copies = new DeviceCopies(new MapStorage());
    copies.savePatient("user-1", patient("org-1", new Date("2026-12-19T10:00:00Z")));
    // The dates must come back as Date objects with the same instant, not as the text they were
    // stored as.
    expect(keptPatient(copies, "user-1")).toEqual(patient("org-1", new Date("2026-12-19T10:00:00Z")));
    expect(keptPatient(copies, "user-2")).toBeUndefined();
    copies.savePatient("user-2", patient("org-1"));
    // One patient per device: the next one admitted replaces the first.
    expect(keptPatient(copies, "user-1")).toBeUndefined();
    expect(keptPatient(copies, "user-2")?.lastQuestionnaireDate).toBeUndefined();
  });

  it("counts an unreadable or incomplete copy as none", () => {
    const storage = new MapStorage();
    const copies = new DeviceCopies(storage);
    // Three ways to be unusable: text that is not JSON, a patient with an id but an empty
    // organization, and a record without a patient.
    for (const text of ["{not json", JSON.stringify({ userId: "user-1", patient: { id: "p1", organization: "" } }), JSON.stringify({ userId: "user-1" })]) {
      storage.items.set("vaku-device:patient", text);
      expect(keptPatient(copies, "user-1")).toBeUndefined();
    }
    // The storage holds only the patient's text, which must not pass for kept start-up options.
    expect(copies.startUpOptions()).toBeUndefined();
  });
});

describe("patientOfStart", () => {
  // The service's answer carries another organization than the copy, so the organization in the
  // result tells which source was used.
  const found = (org: string) => vi.fn(async () => Result.value(patient(org)));

  it.each([
    { case: "out of reach with a copy: the copy, without asking the service", unreachable: true, kept: true, asked: false, org: "org-1" },
    { case: "out of reach without a copy: the service's answer", unreachable: true, kept: false, asked: true, org: "org-2" },
    { case: "in reach with a copy: the service's answer", unreachable: false, kept: true, asked: true, org: "org-2" },
  ])("$case", async ({ unreachable, kept, asked, org }) => {
    const copies = new DeviceCopies(new MapStorage());
    if (kept) copies.savePatient("user-1", patient("org-1"));
    const fetch = found("org-2");
    // `reachKnown` is left at its default: these requests succeed, and it is awaited only after a
    // failed one.
    const result = await patientOfStart("user-1", fetch, copies, () => unreachable);
    expect(fetch).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(valueOf(result)?.organization).toBe(org);
  });

  it.each([
    { case: "the copy when config.json's read then finds the services out of reach", foundUnreachable: true, org: "org-1" },
    { case: "the failure when the services were in reach", foundUnreachable: false, org: undefined },
  ])("a failed request for the patient gives $case", async ({ foundUnreachable, org }) => {
    const copies = new DeviceCopies(new MapStorage());
    copies.savePatient("user-1", patient("org-1"));
    // Starts as in reach, so the first look skips the copy and the request is made; only
    // `reachKnown` changes the flag, and the second look after it decides between the org-1 copy
    // and the failure.
    let unreachable = false;
    const reachKnown = vi.fn(async () => void (unreachable = foundUnreachable));
    const result = await patientOfStart("user-1", async () => Result.failure(new ServerFailure()), copies, () => unreachable, reachKnown);
    expect(reachKnown).toHaveBeenCalledTimes(1);
    expect(valueOf(result)?.organization).toBe(org);
  });

  it("keeps only a patient with an organization, and never a failure", async () => {
    const copies = new DeviceCopies(new MapStorage());
    // The result is still a success for the caller; only the saving is skipped for an empty
    // organization.
    await patientOfStart("user-1", found(""), copies, () => false);
    expect(keptPatient(copies, "user-1")).toBeUndefined();
    await patientOfStart("user-1", async () => Result.failure(new ServerFailure()), copies, () => false);
    expect(keptPatient(copies, "user-1")).toBeUndefined();
    // The same user id as before, now with an organization, shows that the earlier absences came
    // from the answers and not from the storage.
    await patientOfStart("user-1", found("org-9"), copies, () => false);
    expect(keptPatient(copies, "user-1")?.organization).toBe("org-9");
  });
});

describe("keepSignedInPatient", () => {
  it("keeps the session's changes of the signed-in patient for the next start, and nothing without one", async () => {
    const prefs = new MemoryPreferenceStore();
    setPrefs(prefs);
    const registry = new ServiceRegistry();
    const services = new AppServices();
    registry.registerLazySingleton(AppServices, () => services);
    const copies = new DeviceCopies(new MapStorage());
    try {
      // The user id is stored but no patient is set yet, so the first call has nothing to keep.
      await prefs.setString("userId", "user-1");
      keepSignedInPatient(registry, copies);
      expect(keptPatient(copies, "user-1")).toBeUndefined();

      services.patient = patient("org-1");
      // Changes the entity in place, as a session would; the copy learns of it only through the
      // next `keepSignedInPatient`.
      services.patient.lastQuestionnaireDate = new Date("2026-12-20T09:30:00Z");
      keepSignedInPatient(registry, copies);
      expect(keptPatient(copies, "user-1")?.lastQuestionnaireDate).toEqual(new Date("2026-12-20T09:30:00Z"));

      // Signed out: the stored user is gone, and what is kept stays as it was.
      await prefs.remove("userId");
      // The patient is still in memory with the date of the 21st, but without a stored user id
      // nothing is saved, so the copy stays at the 20th.
      services.patient.lastQuestionnaireDate = new Date("2026-12-21T09:30:00Z");
      keepSignedInPatient(registry, copies);
      expect(keptPatient(copies, "user-1")?.lastQuestionnaireDate).toEqual(new Date("2026-12-20T09:30:00Z"));
    } finally {
      // The preferences are global, so they are cleared even when an expectation above fails.
      setPrefs(undefined);
    }
  });
});
