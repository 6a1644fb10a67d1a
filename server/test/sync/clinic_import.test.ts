/*
 * Runs the clinic's import command against a live server and checks that the imported session
 * reaches a patient's phone. The test writes one session document to a JSON file, lets the command
 * store it, and waits for the phone's live results to deliver it. The listener is attached before
 * the import, so the awaited promise covers the moment the change arrives.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppServices } from "../../../app/src/services/app_services.ts";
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
  // `close` is still undefined when the setup failed, and the optional call then keeps the
  // teardown from raising an error of its own.
  await close?.();
});

describe("a session the clinic assigns with the import command while the server runs", () => {
  it("shows in the live results of the day on the patient's device", { timeout: 30_000 }, async () => {
    const today = new Date();
    const sessions = phone.assignedExerciseSessionsService.getUserAssignedExerciseSessions(today);
    const id = new ObjectId();
    // Matching by id keeps the promise pending through deliveries that lack this session, such as
    // an empty first one.
    const arrived = delivery(sessions, (objects) => objects.some((session) => session.id.equals(id)));

    const file = path.join(product.dataDir, "assign.json");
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
    // The imported document carries this field, so its absence here shows that it was held back on
    // the way to the device.
    expect(shown).not.toHaveProperty("therapist_notes");
  });
});
