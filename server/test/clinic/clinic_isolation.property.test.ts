/*
 * Lets fast-check draw a sender from org-a, a route, ids, a body and a query, and sends each
 * combination to one running server. Every answer is searched at once for names, addresses and ids
 * of org-b, while the stored documents of org-b are compared once, before the first request and
 * after the last. The runs share the same stores, so what one request changes in org-a is there
 * for the next.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLINIC_PLAN_COLLECTIONS, CLINIC_RECORD_COLLECTIONS, CLINIC_ROUTES, type ClinicRouteName } from "@vaku/protocol/clinic_api.ts";
import { storesUnderAttack } from "../adversarial/attacker.ts";
import { ClinicWorld, type ClinicUser, type SeededPatient } from "./clinic_world.ts";

/**
 * Whatever a clinic user of one organization sends, to whichever route, with whichever ids and bodies, nothing of
 * another organization changes, and no answer shows any of it (beyond what the request itself held).
 */
const { stores, stop } = storesUnderAttack();
afterAll(() => stop());

const COLLECTIONS = ["Patients", "ClinicUsers", ...CLINIC_PLAN_COLLECTIONS, ...CLINIC_RECORD_COLLECTIONS];
// The live stream never ends: what it tells is tested apart (an organization's changes only).
const ROUTE_NAMES = (Object.keys(CLINIC_ROUTES) as ClinicRouteName[]).filter((name) => name !== "events");

describe.each(stores)("a clinic user of one organization on $name", (store) => {
  let world: ClinicWorld;
  let attackers: ClinicUser[];
  let own: SeededPatient;
  let others: SeededPatient[];
  let otherMember: ClinicUser;

  beforeAll(async () => {
    world = await ClinicWorld.start(await store.env());
    // One of each role, because an admin gets further into some routes than a therapist does.
    attackers = [await world.clinicUser("org-a", "admin"), await world.clinicUser("org-a", "therapist")];
    own = await world.seededPatient("org-a");
    others = [await world.seededPatient("org-b"), await world.seededPatient("org-b")];
    otherMember = await world.clinicUser("org-b", "admin");
  }, 120_000);
  afterAll(() => world?.close());

  const snapshotOfOthers = async () => {
    const all = await Promise.all(COLLECTIONS.map((collection) => world.product.clinic.find(collection, {})));
    const ids = new Set(others.map((patient) => patient.id));
    // A document counts as the others' when its text holds org-b or one of their patients' ids, in
    // whatever field. An org-a document that came to point at an org-b patient would therefore
    // change the snapshot too.
    return JSON.stringify(all.map((documents) => documents.filter((document) => JSON.stringify(document).includes("org-b") || [...ids].some((id) => JSON.stringify(document).includes(id)))));
  };

  it("never reads or changes anything of another organization", async () => {
    const before = await snapshotOfOthers();
    // These may not appear in any answer, even when the request held the patient's id; the bare
    // ids are judged apart, below.
    const secrets = [...others.flatMap((patient) => [patient.name, `${patient.id}@p.example`]), otherMember.email];
    // Mostly ids that exist, of patients, members and single documents, so that requests reach
    // real data; random ones would nearly always end as not found.
    const id = () =>
      fc.oneof(
        fc.constantFrom(...others.map((patient) => patient.id), own.id, otherMember.userId, ...attackers.map((attacker) => attacker.userId)),
        fc.constantFrom(...others.flatMap((patient) => Object.values(patient.documents))),
        fc.stringMatching(/^[0-9a-f]{24}$/),
      );
    const value = fc.oneof(id(), fc.constant("org-b"), fc.boolean(), fc.integer({ min: -5, max: 400 }), fc.date({ noInvalidDate: true }).map((date) => date.toISOString()), fc.string({ maxLength: 12 }));
    // Two shapes: a plausible body with any subset of its fields, which can pass validation and
    // reach the store, and a small dictionary that puts values of any kind under sensitive keys
    // such as $set or organization.
    const body = fc.oneof(
      fc.record(
        {
          sessionId: id(),
          date: fc.date({ min: new Date("2020-01-01"), max: new Date("2030-01-01"), noInvalidDate: true }).map((date) => date.toISOString()),
          confirmDone: fc.boolean(),
          organization: fc.constant("org-b"),
          owner_id: id(),
          patient: id(),
          name: fc.string({ minLength: 1, maxLength: 10 }),
          lastname: fc.constant("X"),
          email: fc.constant(""),
          phone: fc.constant(""),
          role: fc.constantFrom("admin", "therapist"),
        },
        { requiredKeys: [] },
      ),
      fc.dictionary(fc.constantFrom("_id", "organization", "owner_id", "patient", "thresholds", "role", "email", "$set"), value, { maxKeys: 4 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...attackers),
        fc.constantFrom(...ROUTE_NAMES),
        id(),
        id(),
        body,
        fc.constantFrom("", "?week=2026-12-28", "?confirmDone=true", `?from=2020-01-01T00:00:00.000Z&to=2020-12-31T00:00:00.000Z`, "?search=Patient", "?size=200", "?sort=-adherence28", "?search=body&intensity=soft"),
        async (attacker, name, patientId, itemId, sent, query) => {
          const { method, path } = CLINIC_ROUTES[name];
          // The same drawn id fills the item's and the member's place; a path without a
          // placeholder stays as it is.
          const url = path.replace(":patientId", patientId).replace(":itemId", itemId).replace(":memberId", itemId) + query;
          const answer = await world.request(method, url, method === "GET" || method === "DELETE" ? undefined : sent, attacker.accessToken);
          expect(answer.status).toBeLessThan(500);
          const request = `${url} ${JSON.stringify(sent)}`;
          for (const secret of secrets) expect(answer.text).not.toContain(secret);
          for (const other of others) {
            for (const documentId of [other.id, ...Object.values(other.documents)]) {
              // An answer may repeat an id that the request held, in its address or its body, but
              // may not reveal one that the sender did not already have.
              if (!request.includes(documentId)) expect(answer.text).not.toContain(documentId);
            }
          }
        },
      ),
      { numRuns: Number(process.env.VAKU_CLINIC_RUNS ?? 150) },
    );
    // One comparison covers all the runs: it tells that something changed, not which request did
    // it.
    expect(await snapshotOfOthers()).toBe(before);
  }, 300_000);
});
