/*
 * Sends real HTTP requests to a server started once for each store and checks the catalogue
 * search, the members, the order of the patients list and the editing of a patient. The groups
 * share that server, one admin and one seeded patient of org-a, and a catalogue imported before
 * any test runs. Tests that depend on who else is in an organization use one of their own,
 * org-lone or org-sort, so the shared org-a cannot disturb their counts or their order. Expected
 * values come from the same seed functions that fill the catalogue, or from small tables worked
 * out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ObjectId } from "bson";
import { clinicPath, type CataloguePage, type ClinicPatient, type PlanWeek } from "@vaku/protocol/clinic_api.ts";
import { equipmentDocuments, equipmentId, exerciseDocuments, sessionDocuments } from "../../src/seed/exercise_catalogue.ts";
import { storesUnderAttack } from "../adversarial/attacker.ts";
import { ClinicWorld, type ClinicUser, type SeededPatient } from "./clinic_world.ts";

/** The console's routes beyond the plan: the catalogue search, the members' roles and removal, a patient's data. */
const { stores, stop } = storesUnderAttack();
afterAll(() => stop());

describe.each(stores)("the console's routes on $name", (store) => {
  let world: ClinicWorld;
  let admin: ClinicUser;
  let patient: SeededPatient;
  // Takes anything with an access token, so a clinic user of any role fits, and puts the token
  // where world.request expects it, after the body.
  const call = (user: { accessToken: string }, method: string, path: string, body?: unknown) => world.request(method, path, body, user.accessToken);
  // Reads the log as org-a's admin and asks for 500 entries, because all the tests here write to
  // the same log and a short page might not reach the entry looked for.
  const auditWhats = async () =>
    ((await call(admin, "GET", `${clinicPath("audit")}?size=500`)).body as { entries: { what: string; patient: string | null }[] }).entries;

  beforeAll(async () => {
    world = await ClinicWorld.start(await store.env());
    admin = await world.clinicUser("org-a", "admin");
    patient = await world.seededPatient("org-a");
    // The media host given here is the one the video addresses are matched against further down,
    // so the two must change together.
    await world.product.clinic.importDocuments({
      Sessions: sessionDocuments(),
      Exercises: exerciseDocuments("http://media.example"),
      Equipment: equipmentDocuments("http://media.example"),
    });
  }, 120_000);
  // When the start itself fails, world is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(() => world?.close());

  describe("the catalogue search", () => {
    // Passes the answer's text as the assertion's message, so a refused search shows what the
    // server said and not just a wrong status.
    const search = async (query: string) => {
      const answer = await call(admin, "GET", `${clinicPath("catalogue")}?${query}`);
      expect(answer.status, answer.text).toBe(200);
      return answer.body as CataloguePage;
    };

    // Each row is a label, a query and the English names expected, in order, as toEqual compares
    // the sequence too. The rows show that case and accents don't count: INFERIOR finds the
    // session whose Spanish name is Tren inferior, and b%C3%B3dy, which is bódy once decoded,
    // finds both names with body in them. Filters narrow each other: lower and medium each find
    // something alone, but together nothing.
    it.each([
      ["everything, by English name", "", ["Core and back", "Lower body", "Upper body"]],
      ["a Spanish name in capitals", "search=INFERIOR", ["Lower body"]],
      ["a part of both languages' names", "search=tren", ["Lower body", "Upper body"]],
      ["a name typed with an accent", "search=b%C3%B3dy", ["Lower body", "Upper body"]],
      ["an intensity", "intensity=medium", ["Core and back"]],
      ["the equipment one exercise uses", `equipment=${equipmentId("resistance-band").toHexString()}`, ["Core and back"]],
      ["a name and an intensity that never meet", "search=lower&intensity=medium", []],
    ])("finds sessions by %s", async (_, query, names) => {
      expect((await search(query)).sessions.map((session) => session.nameEN)).toEqual(names);
    });

    it("answers each session with its exercises in order, their video and preview, a bounded page and the equipment", async () => {
      const page = await search("search=lower");
      const [lower] = page.sessions;
      // The seed's own list is the expected value, so an exercise missing, added or out of place
      // fails here.
      expect(lower!.exercises.map((exercise) => exercise.id)).toEqual(sessionDocuments().find((session) => session.nameEN === "Lower body")!.exercise_ids);
      for (const exercise of lower!.exercises) {
        expect(exercise.videoUrl).toMatch(/^http:\/\/media\.example\/videos\/[a-z-]+\/watch$/);
        expect(exercise.thumbnailUrl).toMatch(/thumbnail\.jpg$/);
      }
      expect(page.equipment.map((piece) => piece.nameEN)).toContain("Chair");
      // Pages count from 0 and the total counts all matches, not those on the page. By English
      // name the three sessions are Core and back, Lower body, Upper body, so page 1 of size 1
      // holds Lower body while the total stays 3.
      const second = await search("size=1&page=1");
      expect([second.total, second.sessions.map((session) => session.nameEN)]).toEqual([3, ["Lower body"]]);
    });

    it("names the exercises of the sessions of a week of the plan", async () => {
      const lower = (await search("search=lower")).sessions[0]!;
      const answer = await call(admin, "POST", clinicPath("addExerciseSession", { patientId: patient.id }), { sessionId: lower.id, date: new Date().toISOString() });
      expect(answer.status).toBe(201);
      // The en-CA locale writes a date as year-month-day, the form the week parameter takes. The
      // day is Madrid's because just after midnight there the UTC date is still the day before,
      // which on a Monday would ask for the previous week.
      const today = new Date().toLocaleDateString("en-CA", { timeZone: "Europe/Madrid" });
      const plan = (await call(admin, "GET", `${clinicPath("plan", { patientId: patient.id })}?week=${today}`)).body as PlanWeek;
      // Looks the session up by the id the POST gave back, since the seeded patient's plan may
      // hold other sessions in the same week.
      const added = plan.exerciseSessions.find((session) => session.id === (answer.body as { id: string }).id)!;
      // The plan lists a session's exercises as ids and keeps their names once, in exerciseNames;
      // resolving each id must give the catalogue's names in the catalogue's order.
      expect(added.exercises.map((id) => plan.exerciseNames[id]?.nameEN)).toEqual(lower.exercises.map((exercise) => exercise.nameEN));
      expect(plan.exerciseNames[added.exercises[0]!]?.nameES).toBe(lower.exercises[0]!.nameES);
    });

    // A bad value is refused, not clamped or ignored: a size of 0 or 51, a search of 101 letters,
    // an equipment that is no id. So is a sort, which the patients list takes but the catalogue
    // does not.
    it.each([["size=51"], ["size=0"], ["intensity=hard"], ["equipment=chair"], [`search=${"a".repeat(101)}`], ["page=x"], ["sort=name"]])("refuses %s", async (query) => {
      expect((await call(admin, "GET", `${clinicPath("catalogue")}?${query}`)).status).toBe(400);
    });
  });

  describe("the members", () => {
    it("change role, and the organization never loses its last admin", async () => {
      // An organization apart, so that this user really is its only admin; in org-a the shared
      // admin would count as well.
      const lone = await world.clinicUser("org-lone", "admin");
      for (const [method, body] of [
        ["PATCH", { role: "therapist" }],
        ["DELETE", undefined],
      ] as const) {
        const refused = await call(lone, method, clinicPath(method === "PATCH" ? "changeMember" : "removeMember", { memberId: lone.userId }), body);
        expect([refused.status, (refused.body as { error_code: string }).error_code]).toEqual([409, "LastAdmin"]);
      }
      const therapist = await world.clinicUser("org-lone", "therapist");
      const promoted = await call(lone, "PATCH", clinicPath("changeMember", { memberId: therapist.userId }), { role: "admin" });
      expect(promoted.body).toMatchObject({ id: therapist.userId, role: "admin" });
      // The token was issued while this user was still a therapist, yet it already answers as
      // admin: a change of role needs no new sign-in.
      expect((await call(therapist, "GET", clinicPath("me"))).body).toMatchObject({ role: "admin" });
      // Now there are two admins: the first may step down, and then the second is the last.
      expect((await call(lone, "PATCH", clinicPath("changeMember", { memberId: lone.userId }), { role: "therapist" })).status).toBe(200);
      // The same holds downwards: the token that was an admin's a moment ago no longer opens the
      // users list.
      expect((await call(lone, "GET", clinicPath("users"))).status).toBe(403);
      expect((await call(therapist, "DELETE", clinicPath("removeMember", { memberId: therapist.userId }))).status).toBe(409);
      // The removal just above was refused, so the caller is still an admin and the 400 can only
      // come from the body: an unknown role, a field too many, or no role at all.
      for (const body of [{ role: "owner" }, { role: "admin", extra: 1 }, {}]) {
        expect((await call(therapist, "PATCH", clinicPath("changeMember", { memberId: lone.userId }), body)).status).toBe(400);
      }
    });

    it("once removed, are refused at once: their tokens and their open live stream stop working", async () => {
      const leaving = await world.clinicUser("org-a", "therapist");
      // Fetched directly, because the body has to be read piece by piece while the connection
      // stays open.
      const stream = await fetch(`${world.url}${clinicPath("events")}`, { headers: { authorization: `Bearer ${leaving.accessToken}` } });
      const reader = stream.body!.getReader();
      // Waiting for the first message makes sure the stream is open before the removal. Without it
      // the removal could come first, and the test would say nothing of a stream already running.
      expect(new TextDecoder().decode((await reader.read()).value)).toContain("ready");
      expect((await call(admin, "DELETE", clinicPath("removeMember", { memberId: leaving.userId }))).status).toBe(204);
      let ended = false;
      // Drops whatever still arrives until the server closes the stream. A stream left open would
      // keep this loop waiting until the test times out.
      while (!ended) ended = (await reader.read()).done;
      expect((await call(leaving, "GET", clinicPath("me"))).status).toBe(401);
      expect((await world.dataApi(leaving.accessToken, "find", { collection: "Exercises", filter: {} })).status).toBe(401);
      const users = (await call(admin, "GET", clinicPath("users"))).body as { users: { id: string }[] };
      expect(users.users.map((user) => user.id)).not.toContain(leaving.userId);
      expect((await auditWhats()).map((entry) => entry.what)).toContain(`therapist ${leaving.email} removed`);
      expect((await call(admin, "DELETE", clinicPath("removeMember", { memberId: leaving.userId }))).status).toBe(404);
    });
  });

  describe("the patients list sorted by adherence", () => {
    const DAY = 24 * 3600_000;
    let sorter: ClinicUser;
    beforeAll(async () => {
      sorter = await world.clinicUser("org-sort", "therapist");
      // Sessions of the last 28 days as [days ago, done]: each patient's share differs over 7 and over 28 days.
      const plans: Record<string, [number, boolean][]> = {
        Alba: [
          [1, true],
          [2, true],
          [10, false],
          [12, false],
          [14, false],
        ],
        Bruno: [
          [1, false],
          [10, true],
          [12, true],
        ],
        Carla: [],
        Dario: [
          [3, true],
          [20, false],
        ],
      };
      for (const [name, sessions] of Object.entries(plans)) {
        const id = new ObjectId();
        await world.product.clinic.insertOne("Patients", { _id: id, organization: "org-sort", name, lastname: "Sorted", email: "", auth_id: "", invitation_code: `SORT-${name}` });
        for (const [daysAgo, completed] of sessions) {
          await world.product.clinic.insertOne("AssignedExerciseSessions", {
            owner_id: id.toHexString(),
            organization: "org-sort",
            completed,
            date: new Date(Date.now() - daysAgo * DAY),
            exercises: [],
            intensity: "soft",
            nameEN: "Lower body",
            nameES: "Tren inferior",
            skipped_exercises: [],
          });
        }
      }
      // Another organization's patient with every session done never shows, nor counts.
      await world.product.clinic.insertOne("Patients", { _id: new ObjectId(), organization: "org-other", name: "Zoe", lastname: "Sorted", email: "", auth_id: "", invitation_code: "SORT-Zoe" });
    }, 60_000);
    const names = async (query: string) => {
      const answer = await call(sorter, "GET", `${clinicPath("patients")}?${query}`);
      expect(answer.status, answer.text).toBe(200);
      return (answer.body as { patients: { name: string }[] }).patients.map((patient) => patient.name);
    };

    // Over 28 days Alba has 2 of 5 done (40%), Dario 1 of 2 (50%), Bruno 2 of 3 (67%) and Carla
    // nothing assigned, which ranks below any share. Over 7 days Bruno has 0 of 1, while Alba with
    // 2 of 2 and Dario with 1 of 1 tie at 100% and come in name order.
    it.each([
      ["by name, the default", "", ["Alba", "Bruno", "Carla", "Dario"]],
      ["28 days, lowest share first, nothing assigned lowest", "sort=adherence28", ["Carla", "Alba", "Dario", "Bruno"]],
      ["28 days, highest first", "sort=-adherence28", ["Bruno", "Dario", "Alba", "Carla"]],
      ["7 days", "sort=adherence7", ["Carla", "Bruno", "Alba", "Dario"]],
      ["name, backwards", "sort=-name", ["Dario", "Carla", "Bruno", "Alba"]],
    ])("orders %s", async (_, query, order) => {
      expect(await names(query)).toEqual(order);
    });

    it("pages the whole order, not one page at a time, and refuses an order of no list", async () => {
      // Sorting only within a page would take the first three by name, Alba, Bruno and Carla, and
      // give Carla, Alba, Bruno and then Dario. The expected order needs the shares of all
      // patients before the page is cut.
      expect([...(await names("sort=adherence28&size=3")), ...(await names("sort=adherence28&size=3&page=1"))]).toEqual(["Carla", "Alba", "Dario", "Bruno"]);
      for (const sort of ["alerts", "adherence", "--name", "name;drop"]) expect((await call(sorter, "GET", `${clinicPath("patients")}?sort=${sort}`)).status, sort).toBe(400);
    });
  });

  describe("a patient's data", () => {
    // Reads the document from the store itself, past the API, so that the tests also see fields
    // the console's answer may not show.
    const stored = async () => (await world.product.clinic.find("Patients", { _id: ObjectId.createFromHexString(patient.id) }))[0]!;

    it("changes the fields sent, with the address normalised, keeping the link and the rest", async () => {
      const answer = await call(admin, "PATCH", clinicPath("changePatient", { patientId: patient.id }), {
        name: "  Lucía ",
        email: "Lucia.Vega@Example.COM",
        tracking: { tension_tracking: true, weight_tracking: false, glucose_tracking: false, sleep_tracking: true },
      });
      expect(answer.status, answer.text).toBe(200);
      const changed = (answer.body as { patient: ClinicPatient }).patient;
      // Spaces around the name go, and only the domain of the address is put in lower case; the
      // part before the @ keeps its capitals. The surname was not sent and stays as seeded.
      expect(changed).toMatchObject({ id: patient.id, name: "Lucía", lastname: "Of org-a", email: "Lucia.Vega@example.com", linked: true });
      expect(changed.tracking).toEqual({ tension_tracking: true, weight_tracking: false, glucose_tracking: false, sleep_tracking: true });
      // The patient's account stays attached although the e-mail address has changed.
      expect((await stored()).auth_id).not.toBe("");
      // The entry names the fields and none of their new values, with tracking spelled out as its
      // four flags.
      expect((await auditWhats()).find((entry) => entry.patient === patient.id && entry.what.startsWith("patient's data changed"))?.what).toBe(
        "patient's data changed: name, email, tension_tracking, weight_tracking, glucose_tracking, sleep_tracking",
      );
    });

    // Each body has a single thing wrong with it, so each row tests one rule. Tracking goes as a
    // set: one flag without the other three is refused.
    it.each([
      ["no field", {}],
      ["an empty name", { name: "" }],
      ["a blank surname", { lastname: "   " }],
      ["a name too long", { name: "a".repeat(101) }],
      ["no e-mail address", { email: "not-an-address" }],
      ["a phone with letters", { phone: "call me" }],
      ["a field of no patient", { auth_id: "someone" }],
      ["a flag that is no boolean", { tracking: { tension_tracking: "yes", weight_tracking: false, glucose_tracking: false, sleep_tracking: false } }],
      ["half of the flags", { tracking: { tension_tracking: true } }],
      ["a NUL in a name", { name: "a\u0000b" }],
    ])("refuses %s whole, losing nothing", async (_, body) => {
      const before = await stored();
      const answer = await call(admin, "PATCH", clinicPath("changePatient", { patientId: patient.id }), body);
      expect(answer.status).toBe(400);
      // Compares the whole stored document, so a body refused after part of it was written would
      // fail here.
      expect(await stored()).toEqual(before);
    });
  });
});
