/*
 * Builds a small clinic in a document store and signs one of its patients in, giving the tests
 * known data to query. Ids are generated first and passed to the seeding, so tests can name
 * documents before they exist. Startup then runs in a fixed order: open the service, seed the
 * store, log in and redeem the invitation code that links the login to a patient. The seeded dates
 * and references sit on edges that the app's queries must handle, such as midnight and shared
 * equipment.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll } from "vitest";
import type { DocumentStore } from "../../src/store/document_store.ts";
import { startHarness, type Harness } from "./database_service_harness.ts";

const hex = () => new ObjectId().toHexString();

/** A clinic with two patients (codes "ALPHA1" and "BRAVO2"), the catalogue and some of each patient's data. */
export function clinicIds() {
  // Nothing is stored here. Ids are fresh on each call, so the same result has to be passed to the
  // seeding and used in the expectations.
  return {
    patientA: hex(),
    patientB: hex(),
    exercises: [hex(), hex(), hex()],
    equipment: [hex(), hex()],
    session: hex(),
    exerciseSessionA: hex(),
    exerciseSessionB: hex(),
  };
}
export type ClinicIds = ReturnType<typeof clinicIds>;

export const ORGANIZATION = "org-1";
/**
 * Throws unless the text is 24 hex digits, so a mistyped id fails during seeding.
 */
const oid = (id: string) => ObjectId.createFromHexString(id);
const at = (iso: string) => new Date(iso);

/**
 * Writes directly to the store, without the service's checks. References between documents
 * (`owner_id`, `session_id`, `exercises`, `equipment`) stay hex text while `_id` is an ObjectId,
 * which is why the app's pipelines convert before joining.
 */
export async function seedClinic(store: DocumentStore, ids: ClinicIds): Promise<void> {
  const [e1, e2, e3] = ids.exercises;
  const [q1, q2] = ids.equipment;
  const exercise = (id: string, name: string, equipment: string[]) => ({
    _id: oid(id),
    nameEN: name,
    nameES: `${name} (es)`,
    descriptionEN: "d",
    descriptionES: "d",
    duration: 30,
    equipment,
  });
  // Squat and Row share the first piece of equipment, so a join that failed to remove duplicates
  // would list it twice. No session refers to the third exercise, so it should not turn up in a
  // joined one.
  await store.upsertMany("Exercises", [exercise(e1, "Squat", [q1]), exercise(e2, "Row", [q1, q2]), exercise(e3, "Unused", [])]);
  await store.upsertMany("Equipment", [
    { _id: oid(q1), nameEN: "Band", nameES: "Banda" },
    { _id: oid(q2), nameEN: "Chair", nameES: "Silla" },
  ]);
  await store.upsertMany("Sessions", [{ _id: oid(ids.session), nameEN: "Morning", nameES: "Mañana", intensity: "soft", exercises: [e1] }]);
  await store.upsertMany("Tips", [
    { _id: oid(hex()), title: "Nutrition Tips", descriptionEN: "Eat", descriptionES: "Come" },
    { _id: oid(hex()), title: "Exercises Tips", descriptionEN: "Move", descriptionES: "Muévete" },
  ]);
  // Neither patient has an `auth_id` yet; redeeming the invitation code links a login to one of
  // them.
  await store.upsertMany("Patients", [
    { _id: oid(ids.patientA), organization: ORGANIZATION, invitation_code: "ALPHA1", name: "Ana", tension_tracking: true },
    { _id: oid(ids.patientB), organization: ORGANIZATION, invitation_code: "BRAVO2", name: "Bea" },
  ]);
  // Both patients get the same data apart from ids and owner, so a query that ignored the owner
  // would return twice as many documents.
  for (const [owner, sessionId] of [
    [ids.patientA, ids.exerciseSessionA],
    [ids.patientB, ids.exerciseSessionB],
  ]) {
    await store.upsertMany("AssignedExerciseSessions", [
      {
        _id: oid(sessionId),
        owner_id: owner,
        organization: ORGANIZATION,
        completed: false,
        date: at("2024-04-01T07:00:00Z"),
        exercises: [e1, e2],
        skipped_exercises: [],
        intensity: "medium",
        nameEN: "Knee",
        nameES: "Rodilla",
      },
    ]);
    // The middle weight falls exactly on midnight, which lets a history read starting at that
    // moment show that its bound is inclusive.
    await store.upsertMany("UserWeight", [
      { _id: oid(hex()), owner_id: owner, organization: ORGANIZATION, type: "weight", value: 70, date: at("2024-03-01T08:00:00Z") },
      { _id: oid(hex()), owner_id: owner, organization: ORGANIZATION, type: "weight", value: 71, date: at("2024-03-10T00:00:00Z") },
      { _id: oid(hex()), owner_id: owner, organization: ORGANIZATION, type: "weight", value: 72, date: at("2024-03-20T08:00:00Z") },
    ]);
    await store.upsertMany("AssignedSessions", [
      // 23:30 UTC on 31 March is already 1 April in Madrid: the service buckets by the UTC day.
      { _id: oid(hex()), owner_id: owner, organization: ORGANIZATION, session_id: ids.session, completed: false, skipped_exercises: [], date: at("2024-03-31T23:30:00Z") },
      { _id: oid(hex()), owner_id: owner, organization: ORGANIZATION, session_id: ids.session, completed: true, skipped_exercises: [], date: at("2024-04-02T09:00:00Z") },
    ]);
    // In force from 30 March to 1 April by UTC day. The start at 15:00 tells a comparison by day
    // from one by moment, which would lose the first day.
    await store.upsertMany("MedicationRegimens", [
      {
        _id: oid(hex()),
        owner_id: owner,
        organization_id: ORGANIZATION,
        name: "Ibuprofen",
        amount: "400",
        unit: "mg",
        administration: "Pill",
        frequency: "On demand",
        completed: false,
        start_date: at("2024-03-30T15:00:00Z"),
        end_date: at("2024-04-01T08:00:00Z"),
      },
    ]);
  }
}

/**
 * `userId` is the login's id, found in the patient's `auth_id`; `patientId` is the patient
 * document's `_id`, which the data carries as `owner_id`. The two are not interchangeable.
 */
export interface SignedInPatient {
  userId: string;
  accessToken: string;
  refreshToken: string;
  patientId: string;
}

/** Logs the identity in and redeems the code, as the app's invitation screen does. */
export async function redeemedPatient(harness: Harness, sub: string, code: string, patientId: string): Promise<SignedInPatient> {
  const session = await harness.login(sub);
  // Here `owner_id` carries the login's user id, not the patient's id as it does in the stored
  // data.
  const { status, body } = await harness.endpoint("exchangePatientInvite", { owner_id: session.userId, invitation_code: code }, session.accessToken);
  // A 200 alone is not enough: unless exactly one patient was modified, setup stops here instead
  // of letting later tests fail for unclear reasons.
  if (status !== 200 || body.modifiedCount !== 1) throw new Error(`redeeming ${code} failed: ${status} ${JSON.stringify(body)}`);
  return { ...session, patientId };
}

/** The database service on a fresh data folder holding the clinic, with Ana (patient A) signed in and linked. */
export async function startClinic(ids: ClinicIds): Promise<{ h: Harness; ana: SignedInPatient }> {
  const h = await startHarness();
  // Seeding has to come before redeeming, because the invitation codes are part of the seeded
  // patients.
  await seedClinic(h.store, ids);
  return { h, ana: await redeemedPatient(h, "uid-ana", "ALPHA1", ids.patientA) };
}

/** The clinic of `startClinic` for the tests of one file: filled before they run, closed after. */
export function clinicForFile(ids: ClinicIds): { h: Harness; ana: SignedInPatient } {
  // Returned empty and filled in by `beforeAll`, so callers must keep the object and read
  // `clinic.h` inside a test. Destructuring it at module level would give undefined.
  const clinic = {} as { h: Harness; ana: SignedInPatient };
  beforeAll(async () => {
    Object.assign(clinic, await startClinic(ids));
  });
  afterAll(() => clinic.h.close());
  return clinic;
}
