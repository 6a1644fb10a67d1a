/*
 * Checks that a live stream does not outlive its access token and that a device recovers from this
 * by itself. The server runs with tokens of two seconds. The test watches a raw stream of its own
 * until the server ends it, while a tablet of the same patient keeps its own stream. An effort
 * imported afterwards must still reach the tablet.
 */
import { ObjectId } from "bson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserPerceptionOfEffort } from "../../../app/src/data/models/schemas/user_perception_of_effort.ts";
import type { DeviceDatabase } from "../../../app/src/services/device_db/device_database.ts";
import { UserEffortService } from "../../../app/src/services/user/user_effort_service.ts";
import { importCollections } from "../../src/cli/import_file.ts";
import { delivery, deviceWith } from "./devices.ts";
import { RunningProduct, type ProductPatient } from "./running_product.ts";

let product: RunningProduct;
let alice: ProductPatient;
let tablet: DeviceDatabase | undefined;

beforeAll(async () => {
  // The short lifetime lets the expiry happen within the test's time limit.
  product = await RunningProduct.start({ VAKU_ACCESS_TOKEN_SECONDS: "2" });
  alice = await product.patient();
});
afterAll(async () => {
  await tablet?.close();
  await product.close();
});

/** Reads an event stream until `text` has arrived; answers false when the stream ends first. */
async function readUntil(reader: ReadableStreamDefaultReader<string>, text: string): Promise<boolean> {
  // Chunks are collected because the text may be split between two reads, for example "event: re"
  // and then "ady".
  let received = "";
  while (!received.includes(text)) {
    const { done, value } = await reader.read();
    if (done) return false;
    received += value;
  }
  return true;
}

const openStream = async (accessToken: string) => {
  const response = await fetch(`${product.url}/api/sync/pullStream`, { headers: { authorization: `Bearer ${accessToken}` } });
  return { status: response.status, reader: response.body!.pipeThrough(new TextDecoderStream()).getReader() };
};

describe("a device's live stream", () => {
  it("ends when its access token expires; the device renews its session, opens a new one and hears of changes again", { timeout: 40_000 }, async () => {
    const device = await deviceWith({ serverUrl: product.url, appId: product.config.appId, patient: alice }, [UserPerceptionOfEffort], "tablet");
    tablet = device.realm;
    new UserEffortService(device.realm, device.holder);
    // Accepts the first delivery whatever it holds, even an empty one; it only makes sure that the
    // tablet's results are live before the wait begins.
    await delivery(tablet.objects(UserPerceptionOfEffort), () => true);

    // A session started after the device's: by the time its stream ends, the device's token has expired too.
    const session = await product.session(alice.identityToken);
    const stream = await openStream(session.accessToken);
    expect(stream.status).toBe(200);
    expect(await readUntil(stream.reader, "event: ready")).toBe(true);
    // The server ends the stream by itself: nothing more arrives.
    expect(await readUntil(stream.reader, "event: change")).toBe(false);
    // The same token opened a stream before and is now refused, which confirms that it has
    // expired.
    expect((await openStream(session.accessToken)).status).toBe(401);

    const effort = { _id: new ObjectId(), owner_id: alice.id, type: "perception_of_effort", value: 6, date: new Date(), organization: alice.organization };
    // Listens before the import and matches by id, so only the arrival of this effort resolves the
    // promise.
    const heard = delivery(tablet.objects(UserPerceptionOfEffort), (objects) => objects.some((object) => object.id.equals(effort._id)));
    await importCollections(product.clinic, { UserPerceptionOfEffort: [effort] });
    expect((await heard)[0].value).toBe(6);
  });
});
