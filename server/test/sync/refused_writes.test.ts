/*
 * Checks what happens on a device when the server refuses one of its writes. Two efforts are
 * created in one transaction, one under another patient's id and one valid. The valid one must
 * arrive, while the refused one is recorded in `refusedWrites` and then disappears from the
 * device. A later effort shows that the refusal does not block the writes that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UserPerceptionOfEffort } from "../../../app/src/data/models/schemas/user_perception_of_effort.ts";
import { newObjectId } from "../../../app/src/services/device_db/object_id.ts";
import { UserEffortService } from "../../../app/src/services/user/user_effort_service.ts";
import { deviceWith } from "./devices.ts";
import { RunningProduct, type ProductPatient } from "./running_product.ts";

let product: RunningProduct;
let ana: ProductPatient;
let ben: ProductPatient;

beforeAll(async () => {
  product = await RunningProduct.start();
  ana = await product.patient();
  ben = await product.patient();
});
afterAll(() => product.close());

const ARRIVAL = { timeout: 20_000, interval: 100 };
/**
 * Reads the stored values of one patient by owner. The text order of the default sort equals the
 * numeric order here, as the values are single digits.
 */
const values = async (patient: ProductPatient) => (await product.clinic.find("UserPerceptionOfEffort", { owner_id: patient.id })).map((e) => e.value).sort();

describe("a write the server refuses", () => {
  it("is kept for diagnostics and gives way to the server's state, while the device's other writes go on", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { realm, holder } = await deviceWith({ serverUrl: product.url, appId: product.config.appId, patient: ana }, [UserPerceptionOfEffort], "phone");
    try {
      const efforts = new UserEffortService(realm, holder);
      // One effort names another patient as its owner (a fault of the device): the server refuses it alone.
      const foreign = new UserPerceptionOfEffort(newObjectId(), ben.id, 9, new Date(), ana.organization);
      // Both efforts share one transaction, so the test also shows that a refusal applies to a
      // single document and not to everything written with it.
      await realm.write((transaction) => {
        transaction.create(UserPerceptionOfEffort, foreign);
        transaction.create(UserPerceptionOfEffort, new UserPerceptionOfEffort(newObjectId(), ana.id, 3, new Date(), ana.organization));
      });
      await vi.waitFor(async () => expect(await values(ana)).toEqual([3]), ARRIVAL);
      await vi.waitFor(() => expect(realm.refusedWrites.all.map((refused) => refused.id)).toEqual([foreign.id.toHexString()]), ARRIVAL);
      // The record keeps the refused document itself, with its value 9, so the content can still
      // be inspected once the device has dropped it.
      expect(realm.refusedWrites.all[0]).toMatchObject({ type: "UserPerceptionOfEffort", reason: expect.stringContaining("owner_id"), document: expect.objectContaining({ value: 9 }) });
      expect(logged).toHaveBeenCalledWith(`Sync refused: UserPerceptionOfEffort ${foreign.id.toHexString()}: "owner_id" must be the id of your own patient`);
      // The device holds the server's state of it (none), and is not held up: the next writes arrive.
      await vi.waitFor(async () => expect(await realm.objectForPrimaryKey(UserPerceptionOfEffort, foreign.id)).toBeUndefined(), ARRIVAL);
      await efforts.addEffort(5);
      await vi.waitFor(async () => expect(await values(ana)).toEqual([3, 5]), ARRIVAL);
      // The foreign effort named Ben as its owner, so his list must stay empty.
      expect(await values(ben)).toEqual([]);
      // Still one entry after another write: the refused effort was not recorded a second time.
      expect(realm.refusedWrites.all).toHaveLength(1);
    } finally {
      logged.mockRestore();
      await realm.close();
    }
  });
});
