/*
 * Drives the clinic API as an admin, a therapist and a patient of one organization, with patients
 * of a second organization to show where access ends. Requests go over HTTP, while the tests read
 * and write the store directly to see what was kept or to stand in for a phone. The server and its
 * users are created once, so changes last from one test to the next: the adherence counts hold for
 * the patient as seeded and are checked before the plan tests change that patient's sessions and
 * doses.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Bundle, Observation } from "@medplum/fhirtypes";
import { clinicPath, type PatientsPage, type PlannedExerciseSession } from "@vaku/protocol/clinic_api.ts";
import { CLOCKS_MEMBER } from "@vaku/protocol/change_clock.ts";
import { readOutbox } from "../../src/identity/outbox.ts";
import { fhirSchema } from "./fhir_schema.ts";
import { ClinicWorld, type ClinicUser, type SeededPatient } from "./clinic_world.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

let world: ClinicWorld;
let admin: ClinicUser;
let therapist: ClinicUser;
let patient: SeededPatient & { accessToken: string };

// Starting the server and making the users gets a limit of 60 seconds in place of the default for
// hooks.
beforeAll(async () => {
  world = await ClinicWorld.start();
  admin = await world.clinicUser("org-a", "admin");
  therapist = await world.clinicUser("org-a", "therapist");
  patient = await world.seededPatient("org-a");
}, 60_000);
// The optional call keeps a failed start from being followed by a second error about an undefined
// world.
afterAll(() => world?.close());

/**
 * Accepts anything with an access token, so the same helper serves clinic users and a session
 * fresh from signIn.
 */
const call = (user: ClinicUser | { accessToken: string }, method: string, path: string, body?: unknown) => world.request(method, path, body, user.accessToken);

describe("clinic users", () => {
  it("are invited by an admin with a one-time link that sets their password once", async () => {
    const email = "new.therapist@clinic.example";
    // The role is checked before anything else is tried: a therapist may not invite, even with a
    // body that is valid for an admin.
    expect((await call(therapist, "POST", clinicPath("inviteUser"), { email, role: "therapist" })).status).toBe(403);
    const invited = await call(admin, "POST", clinicPath("inviteUser"), { email, role: "therapist" });
    expect(invited.status).toBe(201);
    // The admin's answer must not carry the link; it reaches the invited person by mail alone.
    expect(invited.text).not.toMatch(/token|set-password/);
    const mail = (await readOutbox(world.product.config)).find((entry) => entry.to === email && entry.requestType === "CLINIC_INVITATION")!;
    // The token stands after the #, in the fragment, which a browser does not send to the server
    // when it loads the page.
    expect(mail.text).toContain(`/clinic/set-password#token=${mail.oobCode}`);
    const stored = await world.product.clinic.find("ClinicInvitations", {});
    // The stored invitation must not contain the code in readable form, so reading the collection
    // does not yield a working link.
    expect(JSON.stringify(stored)).not.toContain(mail.oobCode);

    // A refused password keeps the link working; once used, it works no more.
    const weak = await world.request("POST", clinicPath("acceptInvitation"), { token: mail.oobCode, password: "short" });
    expect(weak.status).toBe(400);
    expect((await world.request("POST", clinicPath("acceptInvitation"), { token: mail.oobCode, password: "Therapist-2027" })).status).toBe(200);
    // This attempt brings a different password. The sign-in below still uses Therapist-2027, which
    // shows that the refused call changed nothing.
    const again = await world.request("POST", clinicPath("acceptInvitation"), { token: mail.oobCode, password: "Therapist-2028" });
    expect(again.status).toBe(400);
    expect((again.body as { error_code: string }).error_code).toBe("InvalidInvitation");

    const session = await world.signIn(email, "Therapist-2027");
    expect((await call(session, "GET", clinicPath("me"))).body).toMatchObject({ email, role: "therapist", organization: "org-a", organizationName: "org-a" });
    const listed = (await call(admin, "GET", clinicPath("users"))).body as { users: { email: string }[] };
    expect(listed.users.map((user) => user.email)).toContain(email);
    expect(JSON.stringify(listed)).not.toMatch(/password|hash|salt/i);
    // The address is already taken, and asking for another role does not turn the invitation into
    // a change of role: the answer is 409.
    expect((await call(admin, "POST", clinicPath("inviteUser"), { email, role: "admin" })).status).toBe(409);
  });
});

describe("patients", () => {
  it("are created with an invitation code, shown and sent, and refused whole on bad input", async () => {
    const tracking = { tension_tracking: true, weight_tracking: false, glucose_tracking: true, sleep_tracking: false };
    // Counts afresh at each call, so the same function serves before and after the refused
    // requests.
    const count = async () => (await world.product.clinic.find("Patients", {})).length;
    const before = await count();
    // The faults are, in order, a malformed address, an empty name, missing tracking flags, markup
    // in the phone number and an organization in the body. The last matters for access: a new
    // patient belongs to the organization of the user who creates it, so a request may not name
    // one.
    for (const bad of [
      { name: "Ana", lastname: "Gil", email: "not an address", phone: "", tracking },
      { name: "", lastname: "Gil", email: "", phone: "", tracking },
      { name: "Ana", lastname: "Gil", email: "", phone: "", tracking: { tension_tracking: true } },
      { name: "Ana", lastname: "Gil", email: "", phone: "<script>", tracking },
      { name: "Ana", lastname: "Gil", email: "", phone: "", tracking, organization: "org-b" },
    ]) {
      expect((await call(therapist, "POST", clinicPath("createPatient"), bad)).status, JSON.stringify(bad)).toBe(400);
    }
    expect(await count()).toBe(before);

    const created = await call(therapist, "POST", clinicPath("createPatient"), { name: "Ana", lastname: "Gil", email: "ana@p.example", phone: "+34 600 000 000", tracking });
    expect(created.status).toBe(201);
    const { patient: made, invitationCode } = created.body as { patient: { id: string; organization: string; tracking: unknown }; invitationCode: string };
    expect(made).toMatchObject({ organization: "org-a", tracking });
    // Six characters from 2 to 9 and A to Z, so the digits 0 and 1, easily misread as letters, do
    // not occur.
    expect(invitationCode).toMatch(/^VAKU-[2-9A-Z]{6}$/);
    expect((await readOutbox(world.product.config)).some((mail) => mail.to === "ana@p.example" && mail.text.includes(invitationCode))).toBe(true);
    // The lower-case search has to find the lastname Gil. The comparison below expects exactly one
    // row, which also shows that none of the refused Gil patients was stored.
    const list = (await call(therapist, "GET", `${clinicPath("patients")}?search=gil`)).body as PatientsPage;
    expect(list.patients.map((row) => [row.id, row.invitationCode, row.linked])).toEqual([[made.id, invitationCode, false]]);
  });

  it("are listed with their adherence and alerts", async () => {
    // The large page size keeps the seeded patient on the first page even when other tests have
    // added patients.
    const list = (await call(therapist, "GET", `${clinicPath("patients")}?size=200`)).body as PatientsPage;
    const row = list.patients.find((entry) => entry.id === patient.id)!;
    expect(row.sessions7).toEqual({ done: 1, assigned: 1 });
    expect(row.doses28).toEqual({ taken: 0, prescribed: 1 });
    expect(row.alerts.map((alert) => alert.kind)).toContain("high_pain");
    // An alert has to give its reason, here the score of 8, and not just its kind.
    expect(row.alerts.find((alert) => alert.kind === "high_pain")!.why).toContain("8");
    // The bound is relative to the present, since a fixed date would fail as time passes.
    expect(Date.parse(row.lastQuestionnaire!)).toBeGreaterThan(Date.now() - 2 * DAY_MS);
    // The link to the patient's account stays inside the server; the clinic sees just whether a
    // patient is linked.
    expect(JSON.stringify(list)).not.toContain("auth_id");
  });
});

describe("the plan", () => {
  it("gains a catalogue session on a day, stamped with the clinic's clocks", async () => {
    const session = new ObjectId();
    // The catalogue entry calls its list exercise_ids. The planned session carries the same ids as
    // exercises, copied together with the names.
    await world.product.clinic.insertOne("Sessions", { _id: session, nameEN: "Core", nameES: "Core", intensity: "medium", exercise_ids: ["a1", "b2"] });
    const date = new Date(Date.now() + DAY_MS).toISOString();
    const added = await call(therapist, "POST", clinicPath("addExerciseSession", { patientId: patient.id }), { sessionId: session.toHexString(), date });
    expect(added.status).toBe(201);
    const planned = added.body as PlannedExerciseSession;
    expect(planned).toMatchObject({ date, nameEN: "Core", exercises: ["a1", "b2"], completed: false });
    const stored = (await world.product.clinic.findOne("AssignedExerciseSessions", { _id: ObjectId.createFromHexString(planned.id) }))!;
    const clocks = stored[CLOCKS_MEMBER] as Record<string, string>;
    // A clock is 15 digits, four hexadecimal digits and the writer's name, joined by colons. The
    // fixed widths let clocks be compared as text. A new session needs one on each field tested
    // here, or sync could not tell which side wrote that field last.
    for (const field of ["date", "completed", "exercises", "nameEN", "owner_id", "organization"]) expect(clocks[field], field).toMatch(/^\d{15}:[0-9a-f]{4}:clinic$/);
    // The patient's device receives it through sync.
    const pulled = await world.request("POST", "/api/sync/AssignedExerciseSessionProd/pull", { checkpoint: null, batchSize: 100 }, patient.accessToken);
    expect(pulled.text).toContain(planned.id);
  });

  it("refuses to change a session the patient has done unless confirmed, and then stamps the change later", async () => {
    const itemId = patient.documents.AssignedExerciseSessions!;
    const path = clinicPath("moveExerciseSession", { patientId: patient.id, itemId });
    // A snapshot for comparison after the refused move and the refused removal. It includes the
    // clocks, so a refusal that still stamped the document would fail.
    const before = await world.product.clinic.findOne("AssignedExerciseSessions", { _id: ObjectId.createFromHexString(itemId) });
    const date = new Date(Date.now() + 2 * DAY_MS).toISOString();
    const refused = await call(therapist, "PATCH", path, { date });
    expect(refused.status).toBe(409);
    expect((refused.body as { error_code: string }).error_code).toBe("SessionAlreadyDone");
    expect((await call(therapist, "DELETE", clinicPath("removeExerciseSession", { patientId: patient.id, itemId }))).status).toBe(409);
    expect(await world.product.clinic.findOne("AssignedExerciseSessions", { _id: ObjectId.createFromHexString(itemId) })).toEqual(before);

    // The same path and date as the refused request; confirmDone is the one difference, so it
    // alone turns 409 into 200.
    expect((await call(therapist, "PATCH", path, { date, confirmDone: true })).status).toBe(200);
    const moved = (await world.product.clinic.findOne("AssignedExerciseSessions", { _id: ObjectId.createFromHexString(itemId) }))!;
    expect((moved.date as Date).toISOString()).toBe(date);
    expect((moved[CLOCKS_MEMBER] as Record<string, string>).date).toMatch(/:clinic$/);
    // Only the field that was moved gets a clock. Stamping the others as well would claim that the
    // clinic had written them, among them the completion that came from the patient.
    expect(Object.keys(moved[CLOCKS_MEMBER] as object)).toEqual(["date"]);
  });

  it("gains periodic regimens with their doses, and on-demand ones without", async () => {
    // 1 February 2027 is a Monday, so days 1, 3 and 5 fall on the 1st, 3rd and 5th. Three days
    // with two times each make the six doses expected below. The times are out of order on purpose
    // of the check: the earliest dose must still be the one at 08:00.
    const regimen = { name: "Omeprazole", amount: "20", unit: "mg", administration: "Capsule", frequency: "Periodically", startDay: "2027-02-01", endDay: "2027-02-07", days: [1, 3, 5], times: ["20:00", "08:00"], timeZone: "Europe/Madrid" };
    const periodic = await call(therapist, "POST", clinicPath("addRegimen", { patientId: patient.id }), regimen);
    expect(periodic.status).toBe(201);
    const { regimen: made, doses } = periodic.body as { regimen: { id: string }; doses: number };
    expect(doses).toBe(6);
    const stored = await world.product.clinic.find("AssignedMedications", { regimen: made.id }, { sort: { date: 1 } });
    // 08:00 in Madrid is 07:00 UTC in February, when the zone is one hour ahead. Times are thus
    // read in the regimen's zone, not the server's.
    expect(stored.map((dose) => (dose.date as Date).toISOString())[0]).toBe("2027-02-01T07:00:00.000Z");
    const onDemand = await call(therapist, "POST", clinicPath("addRegimen", { patientId: patient.id }), { ...regimen, frequency: "On demand", days: [], times: [] });
    expect((onDemand.body as { doses: number }).doses).toBe(0);
    // Each variant spoils one field of the regimen accepted above: an end before the start, an
    // hour 25, an unknown zone, a periodic plan without days, and a span of 23 months.
    for (const bad of [{ ...regimen, endDay: "2026-01-01" }, { ...regimen, times: ["25:00"] }, { ...regimen, timeZone: "Mars/Olympus" }, { ...regimen, days: [] }, { ...regimen, endDay: "2029-01-01" }]) {
      expect((await call(therapist, "POST", clinicPath("addRegimen", { patientId: patient.id }), bad)).status, JSON.stringify(bad)).toBe(400);
    }
    // Removing a regimen has to take its doses along, or the patient would keep doses whose
    // regimen is gone.
    expect((await call(therapist, "DELETE", clinicPath("removeRegimen", { patientId: patient.id, itemId: made.id }))).status).toBe(204);
    expect(await world.product.clinic.find("AssignedMedications", { regimen: made.id })).toEqual([]);
  });
});

describe("the FHIR export", () => {
  const schema = fhirSchema();

  it("is a Bundle whose every resource validates against the FHIR R4 schema", async () => {
    const answer = await call(therapist, "GET", clinicPath("fhirEverything", { patientId: patient.id }));
    expect(answer.status).toBe(200);
    const bundle = answer.body as Bundle;
    // Comparing with an empty list, instead of testing a flag, prints the schema's problems when
    // the check fails.
    expect(schema.problemsOf(bundle)).toEqual([]);
    const types = new Set(bundle.entry!.map((entry) => entry.resource!.resourceType));
    for (const type of ["Patient", "Observation", "QuestionnaireResponse", "MedicationStatement", "CarePlan"]) expect(types, type).toContain(type);
    // The type predicate narrows the list to Observation, which gives the lookups below access to
    // code and valueQuantity.
    const observations = bundle.entry!.map((entry) => entry.resource!).filter((resource): resource is Observation => resource.resourceType === "Observation");
    // Returns the first observation with the code in any of its codings, or undefined, which the
    // last loop of this test relies on.
    const byCode = (code: string) => observations.find((observation) => observation.code.coding?.some((coding) => coding.code === code));
    expect(byCode("29463-7")!.valueQuantity).toMatchObject({ value: 78.5, system: "http://unitsofmeasure.org", code: "kg" });
    expect(byCode("2339-0")!.valueQuantity).toMatchObject({ code: "mg/dL" });
    // Both pressures belong to one observation as components, in this order, each with its own
    // unit.
    expect(byCode("85354-9")!.component!.map((component) => [component.code.coding![0]!.code, component.valueQuantity!.value, component.valueQuantity!.code])).toEqual([
      ["8480-6", 128, "mm[Hg]"],
      ["8462-4", 84, "mm[Hg]"],
    ]);
    for (const code of ["41950-7", "41981-2", "72514-3", "perceived-exertion", "sleep-quality", "general-health"]) expect(byCode(code), code).toBeDefined();
  });

  it("is refused for a patient of another organization as if there were none", async () => {
    const stranger = await world.seededPatient("org-b");
    const answer = await call(therapist, "GET", clinicPath("fhirEverything", { patientId: stranger.id }));
    // 404 and not 403: a refusal that admitted the patient exists would already tell something
    // about another organization.
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain(stranger.name);
  });
});

describe("the live stream", () => {
  it("tells a clinic user of their own patients' changes, and of nobody else's", async () => {
    const stranger = await world.seededPatient("org-b");
    // A patient of each organization waits for their invitation to be redeemed.
    const waiting = { own: new ObjectId(), other: new ObjectId() };
    // The code is built from the new id, so it cannot collide with another patient's.
    await world.product.clinic.insertOne("Patients", { _id: waiting.own, organization: "org-a", invitation_code: `WAIT-${waiting.own.toHexString()}`, name: "Waiting", lastname: "Own" });
    await world.product.clinic.insertOne("Patients", { _id: waiting.other, organization: "org-b", invitation_code: `WAIT-${waiting.other.toHexString()}`, name: "Waiting", lastname: "Other" });
    const controller = new AbortController();
    // Plain fetch, because the response stays open and must be read piece by piece. The signal is
    // what ends it later.
    const response = await fetch(`${world.url}${clinicPath("events")}`, { headers: { authorization: `Bearer ${therapist.accessToken}` }, signal: controller.signal });
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const reader = response.body!.getReader();
    let received = "";
    // Reads until the text stands anywhere in what has arrived so far, and returns at once if it
    // is already there. Everything received is kept, so the checks for absence cover the stream
    // from its beginning.
    const until = async (text: string) => {
      while (!received.includes(text)) received += new TextDecoder().decode((await reader.read()).value);
    };
    try {
      // The writes wait for the ready event; a change made earlier could pass before the stream
      // was listening.
      await until("event: ready");
      // The patient answers the pain question on their phone (here: a write from another connection to the store).
      await world.product.clinic.insertOne("UserPostExercisePain", { _id: new ObjectId(), owner_id: stranger.id, organization: "org-b", type: "post_exercise_pain", value: 9, date: new Date() });
      await world.product.clinic.insertOne("UserPostExercisePain", { _id: new ObjectId(), owner_id: patient.id, organization: "org-a", type: "post_exercise_pain", value: 9, date: new Date() });
      await until(`"patient":"${patient.id}"`);
      // The event names the patient and the collection and leaves out the pain value, so a client
      // has to fetch the data through the routes that check access.
      expect(received).toContain(`event: change\ndata: {"patient":"${patient.id}","collection":"UserPostExercisePain"}`);
      // The stranger's answer was written before the own patient's, so an event for it would be
      // expected ahead of the one just awaited.
      expect(received).not.toContain(stranger.id);
      // A patient of each organization redeems the invitation: their record is linked to their account.
      for (const linked of [waiting.other, waiting.own]) await world.product.clinic.updateOne("Patients", { _id: linked }, { $set: { auth_id: `account-of-${linked.toHexString()}` } });
      // The pain events name another collection, so this text cannot be met by what was received
      // earlier. The other organization's patient is again linked first, for the same reason as
      // above.
      await until(`"collection":"Patients"`);
      expect(received).toContain(`data: {"patient":"${waiting.own.toHexString()}","collection":"Patients"}`);
      expect(received).not.toContain(waiting.other.toHexString());
    } finally {
      // Runs on failure too; a stream left open could hold up the closing of the server.
      controller.abort();
    }
    // A patient's token is valid but belongs to no clinic user, hence 403 and not 401.
    expect((await world.request("GET", clinicPath("events"), undefined, patient.accessToken)).status).toBe(403);
  });
});
