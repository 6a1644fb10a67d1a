/*
 * Takes a phone through a server outage and checks that nothing written meanwhile is lost or
 * doubled. The phone first pulls a dose, then records efforts, a taken dose and a day of steps
 * while the server is stopped. After the restart the test compares the server's documents with the
 * phone's, assigns a session to prove that live changes flow again, and lets a second device pull
 * the offline efforts. The steps build on each other, so their order matters.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UserStepsVazaviModel } from "../../../app/src/data/models/user_steps_vazavi_model.ts";
import { UserPerceptionOfEffort } from "../../../app/src/data/models/schemas/user_perception_of_effort.ts";
import type { AppServices } from "../../../app/src/services/app_services.ts";
import { UserEffortService } from "../../../app/src/services/user/user_effort_service.ts";
import { importCollections } from "../../src/cli/import_file.ts";
import { appOnPhone, delivery, deviceWith, type DeviceOwner } from "./devices.ts";
import { RunningProduct, type ProductPatient } from "./running_product.ts";

let product: RunningProduct;
let alice: ProductPatient;
let phone: AppServices | undefined;
/**
 * A function, because `product` and `alice` get their values only in the setup, after this line
 * has run.
 */
const owner = (): DeviceOwner => ({ serverUrl: product.url, appId: product.config.appId, patient: alice });

beforeAll(async () => {
  product = await RunningProduct.start();
  alice = await product.patient();
});
afterAll(async () => {
  await phone?.realm?.close();
  await product.close();
});

const HOUR_MS = 3600 * 1000;
/** Arrival at the server is waited for, not timed: the device retries on its own schedule. */
const ARRIVAL = { timeout: 30_000, interval: 100 };

describe("a device while the server is away", () => {
  it("keeps its writes and delivers each of them once when the server is back, and hears of changes again", { timeout: 60_000 }, async () => {
    phone = await appOnPhone(owner());
    const today = new Date();
    const dose = { _id: new ObjectId(), date: today, dose: "1 pill", organization: alice.organization, patient: alice.id, regimen: "r1" };
    await importCollections(product.clinic, { AssignedMedications: [dose] });
    // The dose must be on the phone before the server stops, since the offline tap below changes
    // this pulled document.
    const [pulledDose] = await delivery(phone.assignedMedicationsService.getUserAssignedMedications(today), (objects) => objects.length === 1);

    // The app reports each failed synchronisation attempt to its error callback, which logs it.
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Only the server stops. The data folder and the clinic's connection stay open, and `restart`
    // uses the same port, so the phone finds the server at its old address.
    await product.stop();
    await phone.perceivedEffortService.addEffort(3);
    await phone.perceivedEffortService.addEffort(5);
    await phone.assignedMedicationsService.toggleTaken(pulledDose, true);
    const start = new Date(today.getTime() - 24 * HOUR_MS);
    // Builds 24 adjoining hours that end exactly at `today`: hour 0 has value 100 and starts 24
    // hours earlier, hour 23 has value 123. Distinct values make a lost or repeated hour visible
    // in the comparison below.
    const hours = Array.from({ length: 24 }, (_, hour) => new UserStepsVazaviModel(100 + hour, new Date(start.getTime() + hour * HOUR_MS), new Date(start.getTime() + (hour + 1) * HOUR_MS)));
    await phone.userStepsService.addMultiple(hours);

    // Kept on the device meanwhile.
    const efforts = await phone.realm!.objects(UserPerceptionOfEffort).toArray();
    expect(efforts.map((effort) => effort.value).sort()).toEqual([3, 5]);
    expect(await phone.userStepsService.getUserSteps(start, today).toArray()).toHaveLength(24);

    await product.restart();
    await vi.waitFor(async () => {
      expect(await product.clinic.find("UserSteps", { owner_id: alice.id })).toHaveLength(24);
      expect(await product.clinic.find("UserPerceptionOfEffort", { owner_id: alice.id })).toHaveLength(2);
      // `regimen` is checked along with `taken` to show that the phone's change left the dose's
      // other fields in place.
      expect(await product.clinic.findOne("AssignedMedications", { _id: dose._id })).toMatchObject({ taken: true, regimen: "r1" });
    }, ARRIVAL);
    expect(logged).toHaveBeenCalledWith("Sync error:", expect.any(String));
    logged.mockRestore();
    const stored = await product.clinic.find("UserPerceptionOfEffort", { owner_id: alice.id });
    // Equal id lists mean that the server stored the phone's own documents, each of them once, and
    // not copies under new ids.
    expect(stored.map((effort) => (effort._id as ObjectId).toHexString()).sort()).toEqual(efforts.map((effort) => effort.id.toHexString()).sort());
    const storedSteps = await product.clinic.find("UserSteps", { owner_id: alice.id });
    // The default sort compares numbers as text. Both sides are sorted the same way, so the
    // comparison holds.
    expect(storedSteps.map((step) => step.value).sort()).toEqual(hours.map((hour) => hour.value).sort());

    // The live stream is open again: a session the clinic assigns now reaches the phone.
    const session = { _id: new ObjectId(), completed: false, date: today, exercises: ["e1"], intensity: "low", nameEN: "Knee", nameES: "Rodilla", organization: alice.organization, owner_id: alice.id, skipped_exercises: [] };
    const assigned = delivery(phone.assignedExerciseSessionsService.getUserAssignedExerciseSessions(today), (objects) => objects.length === 1);
    await importCollections(product.clinic, { AssignedExerciseSessions: [session] });
    expect((await assigned)[0].id.equals(session._id)).toBe(true);

    // A device that joins later pulls each offline write once.
    const tablet = await deviceWith(owner(), [UserPerceptionOfEffort], "tablet");
    try {
      new UserEffortService(tablet.realm, tablet.holder);
      // Waiting for at least two, not exactly two, lets a doubled effort through to the next
      // check, which then fails with the values in view.
      const pulled = await delivery(tablet.realm.objects(UserPerceptionOfEffort), (objects) => objects.length >= 2);
      expect(pulled.map((effort) => effort.value).sort()).toEqual([3, 5]);
    } finally {
      await tablet.realm.close();
    }
    // The phone still holds two efforts after syncing again, so its own writes did not come back
    // to it as extra documents.
    expect(await phone.realm!.objects(UserPerceptionOfEffort).toArray()).toHaveLength(2);
  });
});
