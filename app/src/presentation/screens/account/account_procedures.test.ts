/*
 * Checks the logout and deletion procedures by the exact order of their steps, and the app's own
 * key removal by what it leaves on the device. The procedure tests pass in services that only
 * write down what was asked of them, then compare that list with the expected one. One group makes
 * a step raise, to show that nothing after it runs. The last test uses the app's real services
 * over a preference store in memory.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AccountProcedures, appAccountServices, type AccountServices } from "./account_procedures.ts";
import { deviceCopies } from "../../../core/offline/device_copies.ts";
import { setPrefs } from "../../../core/globals.ts";
import { MemoryPreferenceStore } from "../../../platform/preferences/memory_preference_store.ts";
import { setStartUpOptions } from "../../../core/start_up_options.ts";
import { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import { keptPatient } from "../../../services/session/kept_patient.ts";

const host = "http://127.0.0.1:9";

/** Services that record every step; `failAt` makes that step raise, as a failed request does. */
function recording(failAt?: string) {
  // One list shared by the services and the dialog callback, so that it shows their order relative
  // to each other.
  const steps: string[] = [];
  let patient: PatientEntity | undefined = new PatientEntity("p1", "u1", "Ana", "org", "Ruiz", "", "", false, false, false, false, new Date(0), undefined);
  const step = (name: string) => {
    // Written down before the raise, so a failing step counts among the recorded ones: failing at
    // "removeServiceLogin" leaves two entries, the patient record's removal and itself.
    steps.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const services: AccountServices = {
    patient: () => patient,
    clearPatient: () => {
      // Comes before the patient is dropped, so a clearing made to fail leaves the patient in
      // place.
      step("clearPatient");
      patient = undefined;
    },
    // The flag becomes part of the step's name, which lets the expected lists tell a logout from a
    // deletion.
    logOutDevice: async (removeData) => step(removeData ? "logOutDevice removing its data" : "logOutDevice"),
    removeKey: async (key) => step(`remove ${key}`),
    removePatientRecord: async ({ id }) => step(`removePatientRecord ${id}`),
    removeServiceLogin: async () => step("removeServiceLogin"),
    deleteLoginPatient: async () => step("deleteLoginPatient"),
    signOut: async () => step("signOut"),
    restartAt: (location) => step(`restart at ${location}`),
  };
  const closeDialog = () => step("closeDialog");
  return { steps, services, closeDialog, patient: () => patient };
}

/**
 * The order matters here: the lists are compared entry by entry, so reordering the account keys
 * fails these cases.
 */
const fourKeys = ["remove userId", "remove firebaseJwt", "remove authToken", "remove refreshToken"];

beforeEach(() => {
  setStartUpOptions({ apiKey: "k", projectId: "p", appId: "vaku-app", region: "r", cloudProvider: "c", identityUrl: host, clientApiUrl: host, dataApiUrl: host, mediaUrl: host, webUrl: host });
});

describe("the account procedures", () => {
  it.each([
    {
      name: "logout from the profile: the patient and the user id go, the tokens stay",
      run: AccountProcedures.logoutFromProfile,
      steps: ["logOutDevice", "clearPatient", "remove userId", "signOut", "closeDialog", "restart at /auth-home"],
    },
    {
      name: "logout from the invitation screen: the four account keys go",
      run: AccountProcedures.logoutFromInvitation,
      steps: ["logOutDevice", ...fourKeys, "signOut", "closeDialog", "restart at /auth-home"],
    },
    {
      name: "deletion from the profile",
      run: AccountProcedures.deleteFromProfile,
      steps: [
        "removePatientRecord p1",
        "removeServiceLogin",
        "deleteLoginPatient",
        "logOutDevice removing its data",
        ...fourKeys,
        "signOut",
        "closeDialog",
        "restart at /auth-home",
      ],
    },
    {
      name: "deletion from the invitation screen: no patient removal",
      run: AccountProcedures.deleteFromInvitation,
      steps: ["removeServiceLogin", "deleteLoginPatient", "logOutDevice removing its data", ...fourKeys, "signOut", "closeDialog", "restart at /auth-home"],
    },
  ])("$name", async ({ run, steps }) => {
    const recorded = recording();
    // The procedure is called detached from its object. That works because the procedures reach
    // each other through `AccountProcedures`, not through `this`.
    await run(recorded.closeDialog, recorded.services);
    expect(recorded.steps).toEqual(steps);
  });

  it.each([
    { failAt: "removePatientRecord p1", done: 1 },
    { failAt: "removeServiceLogin", done: 2 },
    { failAt: "deleteLoginPatient", done: 3 },
  ])("a deletion whose step '$failAt' fails stops there, with the dialog open and no later step done", async ({ failAt, done }) => {
    const recorded = recording(failAt);
    // The rejection has to pass through the inner procedures to this caller; "failed" matches the
    // end of the recorder's message.
    await expect(AccountProcedures.deleteFromProfile(recorded.closeDialog, recorded.services)).rejects.toThrow("failed");
    expect(recorded.steps).toHaveLength(done);
    expect(recorded.steps).not.toContain("closeDialog");
  });
});

describe("the app's account services", () => {
  it("forget the device's copy of the patient and of their histories when the user id goes, and only then", async () => {
    setPrefs(new MemoryPreferenceStore());
    deviceCopies.savePatient("u1", new PatientEntity("p1", "u1", "Ana", "org", "Ruiz", "", "", false, false, false, false, new Date(0), undefined));
    // The two later reads find this history by the same name, patient and start date.
    deviceCopies.saveHistory("Weight", "p1", new Date(0), [{ value: 72.5, date: new Date(1000), utc: true }]);
    // Any key but the user id skips the forgetting and is only removed from the preferences.
    await appAccountServices.removeKey("authToken");
    expect(keptPatient(deviceCopies, "u1")?.id).toBe("p1");
    expect(deviceCopies.history("Weight", "p1", new Date(0))).toHaveLength(1);
    await appAccountServices.removeKey("userId");
    expect(keptPatient(deviceCopies, "u1")).toBeUndefined();
    expect(deviceCopies.history("Weight", "p1", new Date(0))).toBeUndefined();
    // The preference store is global, so it is unset again for whatever runs next.
    setPrefs(undefined);
  });
});
