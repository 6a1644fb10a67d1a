/*
 * Runs two devices of one patient against a real test server and checks that writes travel between
 * them. A phone and a tablet are opened for the same patient; an effort goes from phone to tablet,
 * then an imported dose is marked taken on the tablet and seen on the phone. Server and patient
 * are shared by the whole file, and each opened device is recorded so that teardown can close it.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AssignedMedications } from "../../../app/src/data/models/schemas/assigned_medications.ts";
import { UserPerceptionOfEffort } from "../../../app/src/data/models/schemas/user_perception_of_effort.ts";
import type { AppServices } from "../../../app/src/services/app_services.ts";
import { appOnPhone, delivery, deviceWith, type DeviceOwner } from "./devices.ts";
import { UserAssignedMedicationsService } from "../../../app/src/services/user/user_assigned_medications_service.ts";
import { UserEffortService } from "../../../app/src/services/user/user_effort_service.ts";
import { importCollections } from "../../src/cli/import_file.ts";
import { startSyncTestServer, type SyncTestServer, type TestPatient } from "../../src/appservices/sync/testing/sync_test_server.ts";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";

let server: SyncTestServer;
let alice: TestPatient;
/**
 * The realm is optional here because the phone is stored as its whole services object, the tablet
 * as a bare realm.
 */
const opened: { realm?: { close(): Promise<void> } }[] = [];

/**
 * Reads the server when called, so it works only after beforeAll has assigned it.
 */
const owner = (patient: TestPatient): DeviceOwner => ({ serverUrl: server.url, appId: server.config.appId, patient });

/** The patient's phone: the app's own store connection, logged in through the service's custom-token login. */
async function phone(patient: TestPatient): Promise<AppServices> {
  const services = await appOnPhone(owner(patient));
  opened.push(services);
  return services;
}

/** The patient's tablet, with only the two types this test needs. */
async function tablet(patient: TestPatient) {
  const { realm, holder } = await deviceWith(owner(patient), [UserPerceptionOfEffort, AssignedMedications], "tablet");
  opened.push({ realm });
  return { realm, medications: new UserAssignedMedicationsService(realm, holder), efforts: new UserEffortService(realm, holder) };
}

beforeAll(async () => {
  server = await startSyncTestServer();
  alice = await server.patient();
});
afterAll(async () => {
  // Devices close before the server they are connected to; entries without a realm are skipped.
  await Promise.all(opened.map((device) => device.realm?.close()));
  await server.close();
});

describe("two devices of one patient", () => {
  it("see each other's writes and the clinic's import in their live results", async () => {
    const mine = await phone(alice);
    const other = await tablet(alice);

    // An effort recorded on the phone reaches the tablet, and the Data API.
    const arrived = delivery(other.realm.objects(UserPerceptionOfEffort), (objects) => objects.some((effort) => effort.value === 8));
    await mine.perceivedEffortService.addEffort(8);
    const [effort] = await arrived;
    expect(effort).toMatchObject({ ownerId: alice.id, organization: alice.organization, type: "perception_of_effort" });
    const read = await server.request(
      "POST",
      `/app/${server.config.appId}/endpoint/data/v1/action/find`,
      dataApiBodies.find("UserPerceptionOfEffort", { owner_id: alice.id }),
      alice.accessToken,
    );
    // Exact match: a second effort stored for this patient before the read would fail it.
    expect((read.body as { documents: { value: number }[] }).documents.map((d) => d.value)).toEqual([8]);

    // A dose the clinic imports reaches both devices; taken on the tablet, it shows as taken on the phone.
    const today = new Date();
    // The dose goes in through the server's store, not a device, and carries no taken value. The
    // same date is reused in both queries below.
    await importCollections(server.store, {
      AssignedMedications: [{ _id: new ObjectId(), date: today, dose: "1 pill", organization: alice.organization, patient: alice.id, regimen: "r1" }],
    });
    const [dose] = await delivery(other.medications.getUserAssignedMedications(today), (objects) => objects.length === 1);
    // The optional chaining lets an empty result count as not yet taken.
    const takenOnPhone = delivery(mine.assignedMedicationsService.getUserAssignedMedications(today), (objects) => objects[0]?.taken === true);
    await other.medications.toggleTaken(dose, true);
    // Ids are compared by value, since each device holds its own ObjectId instance.
    expect((await takenOnPhone)[0].id.equals(dose.id)).toBe(true);
    expect(await server.store.findOne("AssignedMedications", { _id: dose.id })).toMatchObject({ taken: true });
    expect(await other.realm.objectForPrimaryKey(AssignedMedications, dose.id)).toMatchObject({ taken: true });
  });
});
