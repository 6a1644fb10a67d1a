/*
 * Follows one effort from the phone to the server and back through the app's separate Data API
 * reader. The phone writes through its synced database, the clinic's connection shows what was
 * stored, and the reader must return the same value and date. The setup therefore prepares two
 * clients of one patient: the phone itself, and the global start-up options and preferences that
 * the reader works from. The second test relies on the effort that the first one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../app/src/core/constants/preference_keys.ts";
import { MongoRequests } from "../../../app/src/core/mongo/mongo_requests.ts";
import { parseStartUpOptions, setStartUpOptions } from "../../../app/src/core/start_up_options.ts";
import { ApiRemoteDataSourceImpl } from "../../../app/src/data/datasources/remote/api_remote_data_source_impl.ts";
import { EffortPerceptionModel } from "../../../app/src/data/models/measure_models.ts";
import { SesionConfig } from "../../../app/src/login/config/sesion_config.ts";
import { MemoryPreferenceStore } from "../../../app/src/platform/preferences/memory_preference_store.ts";
import type { AppServices } from "../../../app/src/services/app_services.ts";
import { productWithPhone } from "./devices.ts";
import type { ProductPatient, RunningProduct } from "./running_product.ts";

let product: RunningProduct;
let alice: ProductPatient;
let phone: AppServices;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ product, patient: alice, phone, close } = await productWithPhone());

  // The app's Data API client as the signed-in app runs it: the deployment read from config.json, and the
  // session of the patient's service user in the preference store.
  const options = parseStartUpOptions(await (await fetch(`${product.url}/config.json`)).json());
  setStartUpOptions({ ...options, local: true });
  const preferences = new MemoryPreferenceStore();
  SesionConfig.openPreferences(preferences);
  // This is a second login with the same identity token. The phone keeps its own session in a
  // preference store of its own, so the two clients do not share tokens.
  const session = await product.session(alice.identityToken);
  await preferences.setString(PreferenceKeys.userId, session.userId);
  await preferences.setString(PreferenceKeys.authToken, session.accessToken);
  await preferences.setString(PreferenceKeys.refreshToken, session.refreshToken);
});
afterAll(async () => {
  await close?.();
});

/**
 * Reads through the clinic's connection to the store, so the expected values do not come from the
 * reader under test.
 */
async function storedEfforts(): Promise<{ value: unknown; date: unknown }[]> {
  return (await product.clinic.find("UserPerceptionOfEffort", { owner_id: alice.id })) as { value: unknown; date: unknown }[];
}

describe("an effort the patient records on the phone", () => {
  it("is read back by the app's Data API reader with its value and date", { timeout: 30_000 }, async () => {
    const before = new Date();
    await phone.perceivedEffortService.addEffort(7);
    // `addEffort` can finish before the server has the effort, so the stored documents are polled
    // until one appears.
    await expect.poll(async () => (await storedEfforts()).length, { timeout: 10_000, interval: 20 }).toBe(1);
    const [stored] = await storedEfforts();
    expect(stored.value).toBe(7);
    expect(stored.date).toBeInstanceOf(Date);

    const reader = new ApiRemoteDataSourceImpl(new MongoRequests(async () => {}));
    // The start lies one minute before the effort was recorded, which puts the effort well inside
    // the requested range.
    const read = await reader.getEffortPerceptionData(alice.id, new Date(before.getTime() - 60_000));

    expect(read).toHaveLength(1);
    const [effort] = read;
    expect(effort).toBeInstanceOf(EffortPerceptionModel);
    expect(effort).toMatchObject({ value: 7, ownerId: alice.id, organization: alice.organization });
    // Compares milliseconds, so a date that lost precision or shifted by a time zone on the way
    // would fail.
    expect(effort.date.getTime()).toBe((stored.date as Date).getTime());
    expect(effort.date.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(effort.asEntity()).toMatchObject({ value: 7, date: effort.date });
  });

  it("is not returned for a start after its date", async () => {
    const reader = new ApiRemoteDataSourceImpl(new MongoRequests(async () => {}));
    // The stored effort is older than this start, one minute ahead of now, so an empty list shows
    // that the start date filters.
    await expect(reader.getEffortPerceptionData(alice.id, new Date(Date.now() + 60_000))).resolves.toEqual([]);
  });
});
