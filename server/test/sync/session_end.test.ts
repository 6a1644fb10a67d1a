/*
 * Deletes a user's sessions from the service's store while a phone is logged in, then lets the
 * phone write so that it meets the ended session. What follows depends on the identity token the
 * phone can obtain. A token of the same account leads to a new session and the write arrives;
 * another account's token, or none, logs the device user out and the write stays off the server.
 * Each test uses fresh patients, so the stored efforts do not mix.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppServices } from "../../../app/src/services/app_services.ts";
import { DeviceApp } from "../../../app/src/services/device_db/device_app.ts";
import { memoryStorage } from "../../../app/src/services/device_db/testing/memory_database.ts";
import { openStoreDatabase } from "../../src/store/embedded_store.ts";
import { deviceSession, patientEntity } from "./devices.ts";
import { RunningProduct, type ProductPatient } from "./running_product.ts";

let product: RunningProduct;

beforeAll(async () => {
  product = await RunningProduct.start();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await product.close();
});

const ARRIVAL = { timeout: 20_000, interval: 100 };

/** The service ends every session of the user (as deleting the login, or an administrator, does). */
function endSessions(userId: string): void {
  // Opens its own connection to the store in the server's data folder and removes the rows
  // directly, so neither the server nor the phone is told.
  const db = openStoreDatabase(product.dataDir);
  try {
    // `user_id` is the id of the service user, so callers pass `userId` and not the patient's
    // `id`.
    db.prepare("DELETE FROM service_sessions WHERE user_id = ?").run(userId);
  } finally {
    db.close();
  }
}

/** The patient's phone, whose identity gives the fresh tokens `identity()` answers. */
async function phoneOf(patient: ProductPatient, identity: () => string | null) {
  const { session, store } = deviceSession(product.url, identity);
  const phone = new AppServices({
    // The session is created once, outside this factory, so every `DeviceApp` built here shares it
    // and the returned `store` shows its current state.
    app: () => new DeviceApp({ id: product.config.appId, session }),
    storage: memoryStorage(),
    // The random part gives each phone a database name of its own.
    databaseName: (userId) => `vaku-${userId}-${Math.random()}`,
  });
  phone.patient = patientEntity({ serverUrl: product.url, appId: product.config.appId, patient });
  await phone.loginWithCustomToken(patient.identityToken);
  return { phone, store };
}

const efforts = async (patient: ProductPatient) => (await product.clinic.find("UserPerceptionOfEffort", { owner_id: patient.id })).map((e) => e.value);

describe("a session the service ended", () => {
  it("is started again with a fresh identity token of the signed-in account, and the writes go on", async () => {
    const patient = await product.patient();
    const { phone, store } = await phoneOf(patient, () => patient.identityToken);
    try {
      await phone.perceivedEffortService.addEffort(2);
      await vi.waitFor(async () => expect(await efforts(patient)).toEqual([2]), ARRIVAL);
      // Taken after the first effort has arrived, so it belongs to a session that worked.
      const before = store.getString("refreshToken");

      endSessions(patient.userId);
      await phone.perceivedEffortService.addEffort(6);
      await vi.waitFor(async () => expect((await efforts(patient)).sort()).toEqual([2, 6]), ARRIVAL);
      // The new session is the device's one session, under the login's keys, for the same service user.
      expect(store.getString("userId")).toBe(patient.userId);
      // A different refresh token proves that a new session was opened and the old one did not
      // simply carry on.
      expect(store.getString("refreshToken")).not.toBe(before);
    } finally {
      await phone.logOut({ pushWaitMs: 0 });
    }
  });

  it("is never started with another account's identity: the device user is logged out and the other's session is not kept", async () => {
    const ana = await product.patient();
    const ben = await product.patient();
    // Ana is logged in on this phone, but the callback for fresh tokens answers with Ben's.
    const { phone, store } = await phoneOf(ana, () => ben.identityToken);
    try {
      const anaRefresh = store.getString("refreshToken");
      endSessions(ana.userId);
      await phone.perceivedEffortService.addEffort(7);
      await vi.waitFor(() => expect(store.getString("userId")).toBeNull(), ARRIVAL);
      expect(phone.app.currentUser).toBeNull();
      // Ben's login would have brought another refresh token, so the unchanged value shows that
      // his session was not written to the store.
      expect(store.getString("refreshToken")).toBe(anaRefresh);
      // The effort recorded after the session ended reaches neither account.
      expect([await efforts(ana), await efforts(ben)]).toEqual([[], []]);
    } finally {
      await phone.logOut({ pushWaitMs: 0 });
    }
  });

  it("with nobody signed in, forgets the device user instead of renewing forever", async () => {
    const patient = await product.patient();
    const { phone, store } = await phoneOf(patient, () => null);
    try {
      endSessions(patient.userId);
      await phone.perceivedEffortService.addEffort(4);
      // The cleared user id marks the end of the renewal attempts; if the phone kept trying, this
      // wait would run out.
      await vi.waitFor(() => expect(store.getString("userId")).toBeNull(), ARRIVAL);
      expect(phone.app.currentUser).toBeNull();
      expect(await efforts(patient)).toEqual([]);
    } finally {
      await phone.logOut({ pushWaitMs: 0 });
    }
  });
});
