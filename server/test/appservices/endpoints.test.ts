/*
 * Exercises the service's own endpoints for redeeming an invitation code, deleting a patient with
 * all its data, and deleting a login user. Calls go through the HTTP harness, and most results are
 * then checked directly in the store instead of trusting the answer alone. Redeeming and deleting
 * change state for good, so every test gets its own harness and freshly seeded clinic.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ObjectId } from "bson";
import { PATIENT_DATA_COLLECTIONS } from "../../src/appservices/collections.ts";
import { clinicIds, redeemedPatient, seedClinic, type ClinicIds } from "./clinic_fixture.ts";
import { startHarness, type Harness } from "./database_service_harness.ts";

let h: Harness;
let ids: ClinicIds;
beforeEach(async () => {
  h = await startHarness();
  ids = clinicIds();
  await seedClinic(h.store, ids);
});
// Returning the result of close() lets the runner wait for it if it is a promise, before the next
// beforeEach replaces h.
afterEach(() => h.close());

/**
 * Fixture ids are hex strings, while the lookup by _id needs an ObjectId. h is read at call time,
 * so the helper uses the harness of the running test.
 */
const patientOf = (id: string) => h.store.findOne("Patients", { _id: ObjectId.createFromHexString(id) });

describe("exchangePatientInvite", () => {
  it("links the invitation's patient to the caller once", async () => {
    const ana = await h.login("uid-ana");
    // The session supplies both owner_id and token, so these calls always pass the caller check
    // and the outcome depends on the code and on who is already linked.
    const exchange = (session: { userId: string; accessToken: string }, code: string) =>
      h.endpoint("exchangePatientInvite", { owner_id: session.userId, invitation_code: code }, session.accessToken);
    // The order matters: this first call makes the link, and the later ones show that it is never
    // moved. matchedCount tells whether the code exists, modifiedCount whether this call made the
    // link.
    expect((await exchange(ana, "ALPHA1")).body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    expect((await patientOf(ids.patientA))?.auth_id).toBe(ana.userId);
    // redeemed again, by the same user or by another: found, not changed
    expect((await exchange(ana, "ALPHA1")).body).toEqual({ matchedCount: 1, modifiedCount: 0 });
    const other = await h.login("uid-other");
    expect((await exchange(other, "ALPHA1")).body).toEqual({ matchedCount: 1, modifiedCount: 0 });
    // The counts are the same for both repeats, so only the store shows that the second user did
    // not take the patient over.
    expect((await patientOf(ids.patientA))?.auth_id).toBe(ana.userId);
    // a user who already has a patient does not take a second one
    expect((await exchange(ana, "BRAVO2")).body).toEqual({ matchedCount: 1, modifiedCount: 0 });
    expect((await patientOf(ids.patientB))?.auth_id).toBeUndefined();
  });

  // Each variant must reduce to ALPHA1: surrounding white space, including tabs and line ends, is
  // dropped and letter case is ignored.
  it.each([
    ["surrounding spaces", "  ALPHA1 "],
    ["other letter case", "alpha1"],
    ["mixed case, tabs and line ends", "\taLpHa1\n"],
  ])("redeems a code typed with %s", async (_label, code) => {
    const ana = await h.login("uid-ana");
    const { body } = await h.endpoint("exchangePatientInvite", { owner_id: ana.userId, invitation_code: code }, ana.accessToken);
    expect(body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    expect((await patientOf(ids.patientA))?.auth_id).toBe(ana.userId);
  });

  it("finds a code stored in other letter case, accented letters too", async () => {
    const id = new ObjectId();
    // Here the stored code itself has mixed case, so folding only the typed code would not be
    // enough. The é against É also needs case folding beyond ASCII.
    await h.store.insertOne("Patients", { _id: id, organization: "org-1", invitation_code: "cHaRlie-é3", name: "Carla" });
    const ana = await h.login("uid-ana");
    const { body } = await h.endpoint("exchangePatientInvite", { owner_id: ana.userId, invitation_code: " CHARLIE-É3 " }, ana.accessToken);
    expect(body).toEqual({ matchedCount: 1, modifiedCount: 1 });
    expect((await h.store.findOne("Patients", { _id: id }))?.auth_id).toBe(ana.userId);
  });

  // A code must match as a whole and literally. Read as a regular expression, "ALPHA." would match
  // ALPHA1 and ".*" would match any code; an unanchored search would accept "ALPHA". White space
  // is dropped only at the ends, so "ALPHA 1" stays unknown. An empty or blank code is no error,
  // it just finds nothing.
  it.each([
    ["an unknown code", "NOPE99"],
    ["an empty code", ""],
    ["only spaces", "   "],
    ["a space inside", "ALPHA 1"],
    ["a part of a code", "ALPHA"],
    ["a longer code", "ALPHA12"],
    ["a pattern", "ALPHA."],
    ["a pattern of anything", ".*"],
  ])("answers matchedCount 0 for %s", async (_label, code) => {
    const ana = await h.login("uid-ana");
    const { status, body } = await h.endpoint("exchangePatientInvite", { owner_id: ana.userId, invitation_code: code }, ana.accessToken);
    expect(status).toBe(200);
    expect(body).toEqual({ matchedCount: 0, modifiedCount: 0 });
  });

  it("refuses an owner_id that is not the caller (also none) with 403", async () => {
    const ana = await h.login("uid-ana");
    // The code is a valid one, so the 403 can only come from the owner. A null owner must not
    // count as "the caller".
    for (const owner of ["someone-else", null]) {
      const { status } = await h.endpoint("exchangePatientInvite", { owner_id: owner, invitation_code: "ALPHA1" }, ana.accessToken);
      expect(status).toBe(403);
    }
    expect((await patientOf(ids.patientA))?.auth_id).toBeUndefined();
  });
});

describe("patientFullDelete and deleteLoginUser", () => {
  it("removes the caller's patient and every document of it, and nothing of the other patient", async () => {
    const ana = await redeemedPatient(h, "uid-ana", "ALPHA1", ids.patientA);
    // These documents name their patient in the field patient instead of owner_id, so a deletion
    // that looked only at owner_id would leave the first one behind.
    await h.store.insertOne("AssignedMedications", { patient: ids.patientA, organization: "org-1", dose: "1", date: new Date() });
    await h.store.insertOne("AssignedMedications", { patient: ids.patientB, organization: "org-1", dose: "1", date: new Date() });
    const { status, body } = await h.endpoint("patientFullDelete", { patient_id: ids.patientA, auth_id: ana.userId }, ana.accessToken);
    expect(status).toBe(200);
    // Only a lower bound is checked, so adding a few documents to the fixture does not break the
    // test.
    expect(body.deletedCount).toBeGreaterThan(5);
    expect(await patientOf(ids.patientA)).toBeNull();
    expect(await patientOf(ids.patientB)).not.toBeNull();
    // The loop takes each collection's own owner field from the service's table, so a collection
    // added there is checked too.
    for (const [collection, { ownerField }] of Object.entries(PATIENT_DATA_COLLECTIONS)) {
      expect(await h.store.find(collection, { [ownerField]: ids.patientA })).toEqual([]);
    }
    expect(await h.store.find("AssignedMedications", { patient: ids.patientB })).toHaveLength(1);
    expect(await h.store.find("UserWeight", { owner_id: ids.patientB })).toHaveLength(3);
    expect(await h.store.find("Exercises", {})).toHaveLength(3);
  });

  it("refuses a caller without a patient", async () => {
    const newcomer = await h.login("uid-newcomer");
    // auth_id is the caller's own here, so the refusal comes from having no linked patient and not
    // from a mismatched user.
    const { status } = await h.endpoint("patientFullDelete", { patient_id: ids.patientA, auth_id: newcomer.userId }, newcomer.accessToken);
    expect(status).toBe(403);
    expect(await patientOf(ids.patientA)).not.toBeNull();
  });

  it("deleteLoginUser removes the caller's service user, sent with or without a JSON content type", async () => {
    for (const headers of [{}, { "content-type": "text/plain" }]) {
      const session = await h.login("uid-leaving");
      // Plain fetch is used to control the content type. No body is sent, and the headers spread
      // last replace the JSON type in the second round.
      const raw = await fetch(`${h.baseUrl}/app/${h.config.appId}/endpoint/deleteLoginUser`, {
        method: "POST",
        headers: { Authorization: `Bearer ${session.accessToken}`, "content-type": "application/json", ...headers },
      });
      expect(raw.status).toBe(200);
      expect(await raw.json()).toEqual({ deleted: true });
      // The token issued before the deletion must stop resolving to a user. The next round logs in
      // with the same uid again, so deletion does not block a later login.
      expect(await h.service.serviceUsers.userForAccessToken(session.accessToken)).toBeNull();
    }
  });
});
