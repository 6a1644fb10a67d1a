/*
 * Builds a table of role, collection and whose patient, turns each case into a request, and judges
 * the status, the answer's text and the stored documents together. One server per store is seeded
 * once and shared by all the tests. The order of the tests matters: the audit checks near the end
 * look for entries about the own patient, which the reads and writes before them leave in the log.
 * Where the clinic's API has no route for a write, the case goes to the Data API instead and must
 * be refused there.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { ObjectId } from "bson";
import { withClient } from "../../src/store/postgres_pool.ts";
import { STORE_FILE } from "../../src/store/embedded_store.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLINIC_PLAN_COLLECTIONS, CLINIC_RECORD_COLLECTIONS, clinicPath, type ClinicRole } from "@vaku/protocol/clinic_api.ts";
import { storesUnderAttack } from "../adversarial/attacker.ts";
import { PATIENT_DATA_COLLECTIONS } from "../../src/appservices/collections.ts";
import { ClinicWorld, type ClinicUser, type SeededPatient } from "./clinic_world.ts";

/**
 * The clinic's rules as a table over real HTTP, on each store: role × collection × own or other organization ×
 * read or write, through the clinic's API and through the patients' doors (Data API, sync), which give a clinic
 * user nothing of any patient.
 */
const { stores, stop } = storesUnderAttack();
afterAll(() => stop());

const DAY_MS = 24 * 60 * 60 * 1000;
const ROLES: ClinicRole[] = ["therapist", "admin"];
const COLLECTIONS = [...CLINIC_PLAN_COLLECTIONS, ...CLINIC_RECORD_COLLECTIONS];
/**
 * From a collection to the type name in the sync route's path; for the exercise sessions the two
 * differ.
 */
const SYNCED_TYPE_OF: Record<string, string> = { AssignedExerciseSessions: "AssignedExerciseSessionProd", UserPostExercisePain: "UserPostExercisePain", MedicationRegimens: "MedicationRegimens" };

/** Monday of the week of a time, as the organization's days (Europe/Madrid) count it. */
function weekOf(ms: number): string {
  // Writes the time as Madrid's wall clock and parses that text as local time, so the getters
  // below give Madrid's day wherever the test runs. The resulting instant is shifted and serves
  // only for its date parts.
  const day = new Date(new Date(ms).toLocaleString("en-US", { timeZone: "Europe/Madrid" }));
  // getDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: 0 for a
  // Monday, 6 for a Sunday. setDate rolls over into the month before: Thursday 1 January 2026
  // gives 4, then 3 days back, and so 29 December 2025.
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  // Put together by hand because toISOString would turn the date back into UTC and could land on
  // another day.
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
}

describe.each(stores)("the clinic's rules on $name", (store) => {
  let world: ClinicWorld;
  let users: Record<ClinicRole, ClinicUser>;
  let own: SeededPatient;
  let other: SeededPatient;
  let catalogueSession: string;

  beforeAll(async () => {
    world = await ClinicWorld.start(await store.env());
    users = { therapist: await world.clinicUser("org-a", "therapist"), admin: await world.clinicUser("org-a", "admin") };
    own = await world.seededPatient("org-a");
    other = await world.seededPatient("org-b");
    catalogueSession = new ObjectId().toHexString();
    // A session with a known id for the write of an exercise session to name. The API takes the id
    // as a hex string, while the store keeps it as an ObjectId.
    await world.product.clinic.insertOne("Sessions", { _id: ObjectId.createFromHexString(catalogueSession), nameEN: "Upper body", nameES: "Tren superior", intensity: "soft", exercise_ids: [] });
  }, 120_000);
  afterAll(() => world?.close());

  /** What the clinic's API reads of a patient's collection: its plan of the week, or its records of the last days. */
  const read = (user: ClinicUser, patient: SeededPatient, collection: string) =>
    (CLINIC_PLAN_COLLECTIONS as readonly string[]).includes(collection)
      ? world.request("GET", `${clinicPath("plan", { patientId: patient.id })}?week=${weekOf(Date.now() - DAY_MS)}`, undefined, user.accessToken)
      : world.request(
          "GET",
          `${clinicPath("records", { patientId: patient.id })}?from=${new Date(Date.now() - 3 * DAY_MS).toISOString()}&to=${new Date().toISOString()}`,
          undefined,
          user.accessToken,
        );

  /** The clinic's API's write of a plan collection, or null for a collection it never writes (the records). */
  const write = (user: ClinicUser, patient: SeededPatient, collection: string) => {
    // Serves as both the first and the last day of the regimen below; that one lists all seven
    // weekdays, so its single day is covered whichever day the tests run on.
    const day = new Date().toISOString().slice(0, 10);
    switch (collection) {
      case "AssignedExerciseSessions":
        // Moves the document the patient was seeded with, so this case needs an id under this
        // collection in patient.documents.
        return world.request("PATCH", clinicPath("moveExerciseSession", { patientId: patient.id, itemId: patient.documents[collection]! }), { date: new Date().toISOString(), confirmDone: true }, user.accessToken);
      case "AssignedSessions":
        // The one case that needs the catalogue session inserted at the start.
        return world.request("POST", clinicPath("addExerciseSession", { patientId: patient.id }), { sessionId: catalogueSession, date: new Date().toISOString() }, user.accessToken);
      case "AssignedMedications":
      // Both medication collections are tried through the same route, so their cases send the same
      // request and differ in the collection compared afterwards.
      case "MedicationRegimens":
        return world.request(
          "POST",
          clinicPath("addRegimen", { patientId: patient.id }),
          { name: "Omeprazole", amount: "20", unit: "mg", administration: "Capsule", frequency: "Periodically", startDay: day, endDay: day, days: [1, 2, 3, 4, 5, 6, 7], times: ["23:59"], timeZone: "Europe/Madrid" },
          user.accessToken,
        );
      default:
        // Tells the caller that there is no route to try, which is not the same as a refused
        // request.
        return null;
    }
  };

  // Four cases for each collection: two roles, each with a patient of its own organization and one
  // of another.
  const cases = ROLES.flatMap((role) => COLLECTIONS.flatMap((collection) => (["own", "other"] as const).map((whose) => ({ role, collection, whose }))));

  it.each(cases)("a $role reads $collection of the $whose organization's patient only when own", async ({ role, collection, whose }) => {
    const patient = whose === "own" ? own : other;
    const answer = await read(users[role], patient, collection);
    if (whose === "own") {
      expect(answer.status).toBe(200);
      // Looks for the seeded document's id. The read asks for the week that holds yesterday, or
      // for the last three days of records, so the seeded documents have to fall within those
      // spans.
      expect(answer.text).toContain(patient.documents[collection]);
    } else {
      // A 404 and not a 403, so the answer does not even confirm that the patient exists.
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain(patient.documents[collection]);
      expect(answer.text).not.toContain(patient.name);
    }
  });

  it.each(cases)("a $role writes $collection of the $whose organization's patient only when own and a plan", async ({ role, collection, whose }) => {
    const patient = whose === "own" ? own : other;
    // The field holding the patient's id is looked up for each collection in the server's own
    // table, so the filter follows that table when it changes.
    const owned = { [PATIENT_DATA_COLLECTIONS[collection]!.ownerField]: patient.id };
    const before = await world.product.clinic.find(collection, owned);
    const answer = await write(users[role], patient, collection);
    if (answer === null) {
      // No route writes a record; the Data API refuses the clinic user as a user without a patient.
      const refused = await world.dataApi(users[role].accessToken, "updateOne", { collection, filter: {}, update: { $set: { value: 0 } } });
      expect(refused.status).toBe(403);
      expect(await world.product.clinic.find(collection, owned)).toEqual(before);
      return;
    }
    if (whose === "own") {
      // Either code will do, as the table mixes a PATCH that moves with POSTs that add.
      expect([200, 201]).toContain(answer.status);
    } else {
      expect(answer.status).toBe(404);
      expect(await world.product.clinic.find(collection, owned)).toEqual(before);
    }
  });

  it.each(ROLES.flatMap((role) => (["own", "other"] as const).map((whose) => ({ role, whose }))))(
    "a $role changes the data of the $whose organization's patient only when own",
    async ({ role, whose }) => {
      const patient = whose === "own" ? own : other;
      const id = ObjectId.createFromHexString(patient.id);
      const before = await world.product.clinic.find("Patients", { _id: id });
      // The phone ends in the length of the role's name, 9 for therapist and 5 for admin. The two
      // roles write different numbers to the same patient, so a value left by the earlier case
      // cannot pass for this one's.
      const answer = await world.request("PATCH", clinicPath("changePatient", { patientId: patient.id }), { phone: `+34 600 ${role.length}` }, users[role].accessToken);
      const after = await world.product.clinic.find("Patients", { _id: id });
      if (whose === "own") {
        expect(answer.status).toBe(200);
        expect(after[0]?.phone).toBe(`+34 600 ${role.length}`);
      } else {
        expect(answer.status).toBe(404);
        expect(answer.text).not.toContain(patient.name);
        expect(after).toEqual(before);
      }
    },
  );

  it("lets both roles search the catalogue, and only an admin change or remove a member of their own organization", async () => {
    for (const role of ROLES) expect((await world.request("GET", clinicPath("catalogue"), undefined, users[role].accessToken)).status, role).toBe(200);
    const outsider = await world.clinicUser("org-b", "therapist");
    const members = () => world.product.clinic.find("ClinicUsers", {});
    const before = await members();
    // The right to manage members is judged before the member is looked up: a therapist gets 403
    // whoever the member is, while an admin, who has the right, gets 404 for a member of another
    // organization.
    const attempts = [
      { user: users.therapist, memberId: users.admin.userId, status: 403 },
      { user: users.therapist, memberId: outsider.userId, status: 403 },
      { user: users.admin, memberId: outsider.userId, status: 404 },
    ];
    for (const { user, memberId, status } of attempts) {
      expect((await world.request("PATCH", clinicPath("changeMember", { memberId }), { role: "admin" }, user.accessToken)).status).toBe(status);
      expect((await world.request("DELETE", clinicPath("removeMember", { memberId }), undefined, user.accessToken)).status).toBe(status);
    }
    // Compares all members of all organizations, so a change to someone not named in the attempts
    // would show as well.
    expect(await members()).toEqual(before);
    // The outsider's token still works, so the refused removal did not end their access either.
    expect((await world.request("GET", clinicPath("me"), undefined, outsider.accessToken)).status).toBe(200);
  });

  it.each(ROLES)("a %s gets nothing of any patient through the Data API, its aggregations and sync", async (role) => {
    const user = users[role];
    for (const collection of ["Patients", ...COLLECTIONS]) {
      const found = await world.dataApi(user.accessToken, "find", { collection, filter: {} });
      expect(found.status, collection).toBe(200);
      // The search is answered, not refused: the user has no patient, so the list comes back
      // empty.
      expect((found.body as { documents: unknown[] }).documents, collection).toEqual([]);
      const aggregated = await world.dataApi(user.accessToken, "aggregate", {
        collection: "Exercises",
        pipeline: [{ $lookup: { from: collection, pipeline: [], as: "all" } }, { $limit: 1 }],
      });
      expect(JSON.stringify(aggregated.body), collection).not.toContain(own.id);
    }
    for (const type of Object.values(SYNCED_TYPE_OF)) {
      // A null checkpoint pulls from the very beginning, so no document is left out for being
      // older than the last pull.
      const pulled = await world.request("POST", `/api/sync/${type}/pull`, { checkpoint: null, batchSize: 100 }, user.accessToken);
      expect(pulled.text, type).not.toContain(own.id);
    }
    // The owner and the organization are both the user's own organization's, so the refusal does
    // not rest on a mismatch between them.
    const inserted = await world.dataApi(user.accessToken, "insertOne", { collection: "UserPostExercisePain", document: { owner_id: own.id, organization: "org-a", type: "post_exercise_pain", value: 1, date: { $date: new Date().toISOString() } } });
    expect(inserted.status).toBe(403);
  });

  it("gives the organization's admin, and only them, the users and the audit log, which no request changes", async () => {
    for (const name of ["users", "audit", "auditExport"] as const) {
      expect((await world.request("GET", clinicPath(name), undefined, users.therapist.accessToken)).status, name).toBe(403);
      expect((await world.request("GET", clinicPath(name), undefined, users.admin.accessToken)).status, name).toBe(200);
    }
    const page = (await world.request("GET", `${clinicPath("audit")}?size=500`, undefined, users.admin.accessToken)).body as { entries: { patient: string | null; action: string; organization: string }[] };
    // Depends on the tests above having read and changed this patient; run alone, this test may
    // find no such entries.
    expect(page.entries.some((entry) => entry.patient === own.id && entry.action === "read")).toBe(true);
    expect(page.entries.some((entry) => entry.patient === own.id && entry.action === "change")).toBe(true);
    // Refused reads of the other organization's patient leave no entry naming them, and no entry of another organization shows.
    expect(page.entries.every((entry) => entry.organization === "org-a" && entry.patient !== other.id)).toBe(true);
    // Sent by the admin, who may read the log, so a 404 means that no such route exists and not
    // that a right is wanting.
    for (const method of ["PUT", "PATCH", "DELETE", "POST"]) {
      expect((await world.request(method, clinicPath("audit"), method === "DELETE" ? undefined : {}, users.admin.accessToken)).status, method).toBe(404);
    }
  });

  it("keeps an audit log that refuses every change, even one sent to the database itself", async () => {
    const { databaseUrl, dataDir } = world.product.config;
    for (const statement of ["UPDATE clinic_audit SET what = 'nothing'", "DELETE FROM clinic_audit"]) {
      // With a database address the store is Postgres, otherwise it is the SQLite file in the data
      // directory. Both ways go round the server, so the refusal has to come from the database
      // itself.
      if (databaseUrl) {
        await expect(withClient(databaseUrl, (client) => client.query(statement))).rejects.toThrow(/append-only/);
      } else {
        const db = new Database(path.join(dataDir, STORE_FILE));
        try {
          expect(() => db.prepare(statement).run()).toThrow(/append-only/);
        } finally {
          // Closed even when the expectation fails; otherwise the second handle on the running
          // server's file would stay open for the tests that follow.
          db.close();
        }
      }
    }
    const page = (await world.request("GET", clinicPath("audit"), undefined, users.admin.accessToken)).body as { entries: { what: string }[] };
    // Needed before the next check, since every is true of an empty list and a log wiped by the
    // DELETE would pass it.
    expect(page.entries.length).toBeGreaterThan(0);
    expect(page.entries.every((entry) => entry.what !== "nothing")).toBe(true);
  });

  it("answers a patient, an unknown token and a user of no clinic as what they are", async () => {
    const patient = await world.seededPatient("org-a");
    // A patient's token is known but belongs to no clinic user, hence 403; an unknown token and a
    // missing one both give 401.
    expect((await world.request("GET", clinicPath("patients"), undefined, patient.accessToken)).status).toBe(403);
    expect((await world.request("GET", clinicPath("patients"), undefined, "not-a-token")).status).toBe(401);
    expect((await world.request("GET", clinicPath("patients"))).status).toBe(401);
  });
});
