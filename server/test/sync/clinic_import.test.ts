/*
 * Runs the clinic's import against a live server and checks what then appears in the live results
 * on a patient's device. One product, patient and phone are opened before the tests and shared by
 * both, so each test makes new ids and looks only for those. The first test sends a file through
 * the command line; the second calls the import directly, before and after a tick made on the
 * phone.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServices } from "../../../app/src/services/app_services.ts";
import { importCollections } from "../../src/cli/import_file.ts";
import { runCli } from "../cli/run_cli.ts";
import { delivery, productWithPhone } from "./devices.ts";
import type { ProductPatient, RunningProduct } from "./running_product.ts";

let product: RunningProduct;
let alice: ProductPatient;
let phone: AppServices;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ product, patient: alice, phone, close } = await productWithPhone());
});
afterAll(async () => {
  // `close` is still unassigned if the setup failed, hence the optional call.
  await close?.();
});

describe("a session the clinic assigns with the import command while the server runs", () => {
  it("shows in the live results of the day on the patient's device", { timeout: 30_000 }, async () => {
    const today = new Date();
    const sessions = phone.assignedExerciseSessionsService.getUserAssignedExerciseSessions(today);
    const id = new ObjectId();
    // The wait starts before the import and is awaited after it, so the session has to turn up in
    // results already asked for.
    const arrived = delivery(sessions, (objects) => objects.some((session) => session.id.equals(id)));

    const file = path.join(product.dataDir, "assign.json");
    // `$oid` and `$date` are MongoDB Extended JSON, which keeps the id and the date typed through
    // a plain JSON file.
    const session = {
      _id: { $oid: id.toHexString() },
      completed: false,
      date: { $date: today.toISOString() },
      exercises: ["e1", "e2"],
      intensity: "medium",
      nameEN: "Knee",
      nameES: "Rodilla",
      organization: alice.organization,
      owner_id: alice.id,
      skipped_exercises: [],
      therapist_notes: "stays with the clinic",
    };
    await writeFile(file, JSON.stringify({ AssignedExerciseSessions: [session] }));
    const run = await runCli(product.dataDir, ["import", file]);
    expect(run).toMatchObject({ code: 0 });

    const [shown] = await arrived;
    expect(shown).toMatchObject({ completed: false, exercises: ["e1", "e2"], nameEN: "Knee", ownerId: alice.id, organization: alice.organization });
    expect(shown).not.toHaveProperty("therapist_notes");
  });

  it("leaves the patient's own value of a field it does not carry, and its own later change wins", { timeout: 30_000 }, async () => {
    const today = new Date();
    const doses = phone.assignedMedicationsService.getUserAssignedMedications(today);
    // With `taken` undefined the key is absent from the document altogether; `false` is still
    // carried.
    const dose = (id: ObjectId, text: string, taken?: boolean) => ({
      _id: id,
      date: today,
      dose: text,
      organization: alice.organization,
      patient: alice.id,
      regimen: "r1",
      ...(taken === undefined ? {} : { taken }),
    });
    const stored = async (id: ObjectId) => product.clinic.findOne("AssignedMedications", { _id: id });
    // [what the clinic re-sends, the tick it leaves on the server and on the phone]
    const cases: [string, (id: ObjectId) => Record<string, unknown>, boolean][] = [
      ["a dose re-sent without taken", (id) => dose(id, "2 pills"), true],
      ["a dose re-sent without taken, with the same text", (id) => dose(id, "1 pill"), true],
      ["a dose the clinic marks not taken after the patient's tick", (id) => dose(id, "1 pill", false), false],
    ];
    for (const [name, resent, expected] of cases) {
      const id = new ObjectId();
      await importCollections(product.clinic, { AssignedMedications: [dose(id, "1 pill")] });
      const [held] = (await delivery(doses, (objects) => objects.some((object) => object.id.equals(id)))).filter((object) => object.id.equals(id));
      await phone.assignedMedicationsService.toggleTaken(held!, true);
      // The tick must have reached the server before the clinic re-sends, or the import would not
      // be the later change.
      expect(await phone.realm!.pushed(10_000)).toBe(true);
      await importCollections(product.clinic, { AssignedMedications: [resent(id)] });
      const text = resent(id).dose;
      // First case: "1 pill" is imported, ticked, then re-sent as "2 pills" without `taken`, so
      // the server must hold "2 pills" with `taken` true. In the third, the carried `false`
      // replaces the tick.
      expect({ name, taken: (await stored(id))?.taken, dose: (await stored(id))?.dose }).toEqual({ name, taken: expected, dose: text });
      const shown = await delivery(doses, (objects) => objects.some((object) => object.id.equals(id) && object.dose === text && object.taken === expected));
      expect(shown.find((object) => object.id.equals(id))).toMatchObject({ taken: expected });
    }
  });
});
