/*
 * Checks how long `keptPatients` answers from memory and what makes it read again, over a real
 * embedded store in a temporary folder. Each test starts with one patient linked to `user-1`, a
 * count of the reads of `Patients` and a clock moved by hand, so expiry needs no waiting.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../store/document_store.ts";
import { openEmbeddedStore } from "../store/embedded_store.ts";
import { keptPatients } from "./caller.ts";

let dataDir: string;
let store: DocumentStore;
let reads: number;
let clock: number;
const patientId = new ObjectId();

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-caller-"));
  store = await openEmbeddedStore(dataDir);
  await store.insertOne("Patients", { _id: patientId, auth_id: "user-1", organization: "org-a" });
  reads = 0;
  clock = 0;
  // Bound before the method is replaced, so that the counting wrapper calls the original and not
  // itself.
  const findOne = store.findOne.bind(store);
  store.findOne = (collection, filter) => {
    if (collection === "Patients") reads++;
    return findOne(collection, filter);
  };
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads `clock` at each call, so a test can move the time after the cache was made.
 */
const keep = () => keptPatients(store, 2000, () => clock);

describe("the caller's patient kept between requests", () => {
  it("reads a user's patient once for the following requests, and each user's own", async () => {
    const patientOf = keep();
    expect(await patientOf("user-1")).toEqual({ id: patientId.toHexString(), organization: "org-a" });
    expect(await patientOf("user-1")).toEqual({ id: patientId.toHexString(), organization: "org-a" });
    expect(await patientOf("user-2")).toBeNull();
    expect(await patientOf("user-2")).toBeNull();
    // Four calls, two reads: the null of a user without a patient is kept too.
    expect(reads).toBe(2);
  });

  it.each([
    ["the organization changes", () => store.updateOne("Patients", { _id: patientId }, { $set: { organization: "org-b" } }), { id: patientId.toHexString(), organization: "org-b" }],
    ["the patient is deleted", () => store.deleteMany("Patients", { _id: patientId }), null],
    ["the patient is linked to another user", () => store.updateOne("Patients", { _id: patientId }, { $set: { auth_id: "user-9" } }), null],
  ])("answers the new state at once when %s", async (_label, change, expected) => {
    const patientOf = keep();
    // Fills the cache first. The clock then stays at 0, before the entry's end at 2000, so a new
    // answer can come only from the change dropping it.
    await patientOf("user-1");
    await change();
    expect(await patientOf("user-1")).toEqual(expected);
  });

  it("keeps the patient across writes of other collections", async () => {
    const patientOf = keep();
    await patientOf("user-1");
    await store.insertOne("UserWeight", { owner_id: patientId.toHexString(), value: 70 });
    await patientOf("user-1");
    expect(reads).toBe(1);
  });

  it("reads again after the time it is kept, for writes of another process on the same data folder", async () => {
    const patientOf = keep();
    await patientOf("user-1");
    // A second store on the folder plays the other process: its write does not reach the change
    // listener on `store`, which is why the old organization is still answered below.
    const other = await openEmbeddedStore(dataDir);
    await other.updateOne("Patients", { _id: patientId }, { $set: { organization: "org-c" } });
    await other.close();
    expect((await patientOf("user-1"))?.organization).toBe("org-a");
    // An entry made at 0 lasts until 2000 and counts only while that is later than now, so at
    // exactly 2000 the patient is read again.
    clock += 2000;
    expect((await patientOf("user-1"))?.organization).toBe("org-c");
  });
});
