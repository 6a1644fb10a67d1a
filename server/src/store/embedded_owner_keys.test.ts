/*
 * Writes a data folder by hand in the older table layout, opens it through the store and checks
 * that the move to owner keys loses nothing. The second opening must find the tables already moved
 * and leave rows and counts alone. Both openings share one folder, so each store is closed before
 * the next step.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { DEFAULT_STORE_LIMITS } from "./document_store.ts";
import { openEmbeddedStore, STORE_FILE } from "./embedded_store.ts";

let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A data folder as the store wrote it while documents and feed entries were keyed by collection and `_id` alone. */
function folderKeyedByIdAlone(): void {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-owner-keys-"));
  const db = new Database(path.join(dataDir, STORE_FILE));
  // The text of these tables matters: opening looks for "UNIQUE (coll, id_key)" in the stored SQL
  // of sync_changes, and for a primary key with owner_key in that of documents, to decide whether
  // to rebuild. No triggers exist here, so the feed is filled by hand below.
  db.exec(`
CREATE TABLE documents (coll TEXT NOT NULL, id_key TEXT NOT NULL, body TEXT NOT NULL, owner_id TEXT, auth_id TEXT, patient TEXT,
  invitation_code TEXT, date_ms INTEGER, loose INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (coll, id_key));
CREATE INDEX documents_owner ON documents (coll, owner_id, date_ms);
CREATE TABLE sync_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, coll TEXT NOT NULL, id_key TEXT NOT NULL, owner TEXT, deleted INTEGER NOT NULL,
  UNIQUE (coll, id_key));`);
  const put = db.prepare("INSERT INTO documents (coll, id_key, body, owner_id, patient) VALUES (?, ?, ?, ?, ?)");
  const log = db.prepare("INSERT INTO sync_changes (coll, id_key, owner, deleted) VALUES (?, ?, ?, ?)");
  // Inserted out of the order of their ids, so that the order of insertion shows.
  for (const [coll, id, owner, patient] of [
    ["UserSteps", "b", "p1", null],
    ["UserSteps", "a", "p1", null],
    ["AssignedMedications", "m", "someone else", "p1"],
    ["Tips", "t", null, null],
  ] as const) {
    const fields = { _id: id, ...(owner ? { owner_id: owner } : {}), ...(patient ? { patient } : {}) };
    put.run(coll, JSON.stringify({ id }), JSON.stringify(fields), owner, patient);
    // Sequences run from 1 in loop order: b is 1, a is 2, m is 3 and t is 4. The entry of m is
    // logged under its patient p1, not its owner_id.
    log.run(coll, JSON.stringify({ id }), patient ?? owner, 0);
  }
  // A deletion, sequence 5, has no row in documents, so it survives only if the feed's entries are
  // themselves copied.
  log.run("UserSteps", JSON.stringify({ id: "gone" }), "p1", 1);
  db.close();
}

it("keys a data folder's documents and feed by owner too, keeping rows, their order, the feed and its sequence, and counting each owner", async () => {
  folderKeyedByIdAlone();
  const limits = { ...DEFAULT_STORE_LIMITS, ownerDocuments: 3 };
  const store = await openEmbeddedStore(dataDir, { changeOwners: { AssignedMedications: "patient" }, limits });
  try {
    expect((await store.find("UserSteps", {})).map((document) => document._id)).toEqual(["b", "a"]);
    // Still 5: the feed's triggers are absent while documents get their owner keys and are copied,
    // so the move logs nothing.
    expect(await store.latestSequence()).toBe(5);
    expect((await store.changesSince("UserSteps", 0, "p1", 10)).map((change) => [change.id, change.deleted])).toEqual([["b", false], ["a", false], ["gone", true]]);
    // p1 holds three documents (one of them by its `patient`): a fourth is past the quota; another owner's "a" is no conflict.
    await expect(store.insertOne("UserSteps", { _id: "c", owner_id: "p1" })).rejects.toThrow(/quota of 3 documents/);
    await store.insertOne("UserSteps", { _id: "a", owner_id: "p2" });
    expect((await store.find("UserSteps", { _id: "a" })).map((document) => document.owner_id)).toEqual(["p1", "p2"]);
    // The refused insert of "c" was rolled back with its feed entry, so this "a" is the one change
    // after 5.
    expect((await store.changesSince("UserSteps", 5, "p2", 10)).map((change) => change.id)).toEqual(["a"]);
  } finally {
    await store.close();
  }
  // Opened again, nothing is keyed or counted twice.
  const reopened = await openEmbeddedStore(dataDir, { changeOwners: { AssignedMedications: "patient" }, limits });
  try {
    // The three are p1's "b" and "a" and p2's "a".
    expect(await reopened.find("UserSteps", {})).toHaveLength(3);
    await expect(reopened.insertOne("UserSteps", { _id: "c", owner_id: "p1" })).rejects.toThrow(/quota of 3 documents/);
  } finally {
    await reopened.close();
  }
});
