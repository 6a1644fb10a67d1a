/*
 * Runs one suite of tests twice, against the embedded SQLite store and against the PostgreSQL
 * store, so that both keep the same contract behind `DocumentStore`. Before each test `fresh`
 * builds an empty store and hands back `reopen`, which opens the same data again; tests use it to
 * check durability and to put two openings side by side. The expected results are either written
 * out or, for random documents and filters, computed by the in-memory query engine. A few tests
 * run for the embedded store alone, because they write to its tables directly or need its data
 * folder.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { EJSON, ObjectId } from "bson";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { StoreInputError, type ChangeEvent, type DocumentStore } from "./document_store.ts";
import { compileFilter } from "./query_engine.ts";
import { sameTextInAnyCase } from "./indexed_fields.ts";
import { openEmbeddedStore, openStoreDatabase } from "./embedded_store.ts";
import { openPostgresStore } from "./postgres_store.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./testing/throwaway_postgres.ts";

/**
 * Set by the embedded store's `fresh` alone. While the PostgreSQL tests run it still names the
 * last embedded folder, already removed, which the forced removal after each test accepts.
 */
let dataDir: string;
let store: DocumentStore;
/**
 * One server for the whole run, as starting it is slow; tests are kept apart by a new database
 * each, not by a new server.
 */
let postgres: ThrowawayPostgres;

beforeAll(async () => {
  postgres = await startThrowawayPostgres();
}, 60_000);
// The `?.` matters when the start itself failed: `postgres` is then still undefined, and an error
// here would only add noise to the real one.
afterAll(async () => {
  await postgres?.stop();
});

/**
 * Takes any ISO text, with or without a time, and gives the exact moment, not the start of its
 * day.
 */
const day = (iso: string) => new Date(iso);
/**
 * Names the field that holds the owner in the change feed for collections where it is not
 * `owner_id`. Both stores get the same map, so the feed tests expect the same owners from each.
 */
const owners = { AssignedMedications: "patient" } as const;

/** The two stores behind one interface: each test runs on a fresh one of each, and `reopen` opens the same one again. */
const STORES = [
  {
    name: "embedded (SQLite)",
    // `open` reads `dataDir` when it is called, not when it is made, so a `reopen` is good only
    // until the next `fresh` gives the variable another folder.
    async fresh() {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-store-"));
      const open = () => openEmbeddedStore(dataDir, { changeOwners: owners });
      return { store: await open(), reopen: open };
    },
  },
  {
    name: "PostgreSQL",
    // `open` holds on to this database's own address, so `reopen` reaches the same data while
    // other tests work in other databases.
    async fresh() {
      const url = await postgres.newDatabase();
      const open = () => openPostgresStore(url, { changeOwners: owners });
      return { store: await open(), reopen: open };
    },
  },
] as const;

describe.each(STORES)("document store: $name", ({ name, fresh }) => {
  let reopen: () => Promise<DocumentStore>;
  beforeEach(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the two existing variables.
    ({ store, reopen } = await fresh());
  }, 30_000);
  afterEach(async () => {
    // A test that fails between closing the store and opening it again leaves a closed one here; a
    // refusal to close twice must not hide that failure or stop the folder's removal.
    await store.close().catch(() => {});
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const embeddedOnly = name.startsWith("embedded");

  // The two inserts get generated ids, so the order 72, 71.5 comes from the order of writing and
  // not from a sort the query asked for.
  it("round-trips BSON values and answers in insertion order", async () => {
    const exerciseId = new ObjectId();
    const id = await store.insertOne("UserWeight", { owner_id: "p1", value: 72, date: day("2024-03-01T10:00:00Z"), ref: exerciseId, tags: ["a"] });
    expect(id).toBeInstanceOf(ObjectId);
    await store.insertOne("UserWeight", { owner_id: "p1", value: 71.5, date: day("2024-03-02T10:00:00Z") });
    const docs = await store.find("UserWeight", { owner_id: "p1" });
    expect(docs.map((d) => d.value)).toEqual([72, 71.5]);
    expect(docs[0].date).toEqual(day("2024-03-01T10:00:00Z"));
    expect((docs[0].ref as ObjectId).equals(exerciseId)).toBe(true);
    expect(await store.findOne("UserWeight", { _id: id })).toMatchObject({ value: 72 });
    // Ids match by type as well as content: the 24 hex digits as text do not find the document
    // stored under the ObjectId.
    expect(await store.findOne("UserWeight", { _id: (id as ObjectId).toHexString() })).toBeNull();
  });

  // Each document here is a case that a lookup by plain column values could get wrong: a date
  // exactly on the bound, one a second before it, lists of owners or dates, and a date kept as
  // text.
  it("keeps every match when the indexed columns narrow the read", async () => {
    const from = day("2024-03-10T00:00:00Z");
    await store.upsertMany("UserWeight", [
      { _id: "at", owner_id: "p1", date: from },
      { _id: "before", owner_id: "p1", date: day("2024-03-09T23:59:59Z") },
      { _id: "other", owner_id: "p2", date: from },
      { _id: "listed", owner_id: ["p0", "p1"], date: from },
      { _id: "dates", owner_id: "p1", date: [day("2024-01-01T00:00:00Z"), day("2024-04-01T00:00:00Z")] },
      { _id: "text-date", owner_id: "p1", date: "2024-03-11" },
    ]);
    const ids = async (filter: Record<string, unknown>) => (await store.find("UserWeight", filter)).map((d) => d._id);
    // "listed" matches because one of its owners is p1, and "dates" because its April date is late
    // enough although its January one is not. "text-date" stays out: a text is not compared with a
    // date, even one that reads as the next day.
    expect(await ids({ owner_id: "p1", date: { $gte: from } })).toEqual(["at", "listed", "dates"]);
    expect(await ids({ $and: [{ owner_id: { $in: ["p2", "p3"] } }, { date: { $lte: from } }] })).toEqual(["other"]);
    expect(await ids({ _id: { $in: ["at", "other"] }, owner_id: "p1" })).toEqual(["at"]);
    // `$ne` on a list asks that no element be equal, so "listed", which contains p1, is excluded
    // together with p1's own documents.
    expect(await ids({ owner_id: { $ne: "p1" } })).toEqual(["other"]);
    // Empty lists match nothing, also inside a transaction's reads.
    expect(await ids({ _id: { $in: [] } })).toEqual([]);
    expect(await ids({ owner_id: { $in: [] } })).toEqual([]);
    expect(await store.transaction((tx) => tx.find("UserWeight", { _id: { $in: [] }, owner_id: { $in: [] } }))).toEqual([]);
  });

  // Compares the store with a plain scan: the same filter is compiled by the query engine and
  // tried on every stored document in memory. Any shortcut the store takes through its indexed
  // fields must give the same ids in the same order.
  it("answers what the query engine answers over the whole collection, whatever the indexed fields hold", async () => {
    const dates = [day("2024-03-09T00:00:00Z"), day("2024-03-10T00:00:00Z"), day("2024-03-11T00:00:00Z")];
    // Besides plain ids, the owner may be a list, a number, null or undefined, the last of which
    // stands for a document without the field.
    const owner = fc.constantFrom<unknown>("p1", "p2", ["p1", "p2"], ["p2"], 5, null, undefined);
    const date = fc.constantFrom<unknown>(...dates, [dates[0], dates[2]], "2024-03-10", undefined);
    const documents = fc.array(fc.record({ owner_id: owner, patient: owner, date }), { minLength: 1, maxLength: 12 });
    const condition = fc.oneof(
      fc.constantFrom("p1", "p2").map((id) => ({ owner_id: id })),
      fc.subarray(["p1", "p2", "p3"], { minLength: 1 }).map((ids) => ({ patient: { $in: ids } })),
      fc.constantFrom(...dates).map((at) => ({ date: { $gte: at } })),
      fc.constantFrom(...dates).map((at) => ({ date: { $lt: at } })),
      fc.subarray(["d0", "d1", "d2", "d3", "d4"], { minLength: 1 }).map((ids) => ({ _id: { $in: ids } })),
    );
    const filter = fc.array(condition, { minLength: 1, maxLength: 3 }).map((parts) => ({ $and: parts }));
    let run = 0;
    await fc.assert(
      fc.asyncProperty(documents, filter, async (fields, query) => {
        // All 60 runs share one store, so each writes to a collection of its own; documents left
        // by an earlier run would otherwise appear in the answer.
        const collection = `UserWeight${run++}`;
        // Members drawn as undefined are removed before storing, so that the engine and the store
        // judge the very same document, one that lacks the field. The ids d0, d1 and so on follow
        // the order of writing.
        const stored = fields.map((document, i) => Object.fromEntries(Object.entries({ _id: `d${i}`, ...document }).filter(([, value]) => value !== undefined)));
        await store.upsertMany(collection, stored);
        // `filter` keeps the order of `stored`, so the comparison below checks insertion order as
        // well as membership.
        const expected = stored.filter((document) => compileFilter(query).test(document)).map((document) => document._id);
        expect((await store.find(collection, query)).map((document) => document._id)).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it("finds invitation codes with their letters in any case as the query engine does, and exact ones exactly", async () => {
    // The texts come in near pairs: ASCII and accented letters in both cases, "straße" beside
    // "STRASSE", whose capitals have another length, "a.b" beside "axb", which tells a literal dot
    // from a pattern's, and a code with a leading space.
    const codes = ["vaku-7f3k2", "VAKU-7F3K2", "Vaku-7f3K2", "ñandú", "ÑANDÚ", "straße", "STRASSE", "a.b", "axb", " VAKU-7F3K2"];
    const code = fc.constantFrom<unknown>(...codes, ["VAKU-7F3K2"], 5, null, undefined);
    const documents = fc.array(fc.record({ invitation_code: code }), { minLength: 1, maxLength: 10 });
    const condition = fc.oneof(
      fc.constantFrom(...codes).map((text) => ({ invitation_code: sameTextInAnyCase(text) })),
      fc.constantFrom(...codes).map((text) => ({ invitation_code: text })),
    );
    let run = 0;
    await fc.assert(
      fc.asyncProperty(documents, fc.array(condition, { minLength: 1, maxLength: 2 }), async (fields, parts) => {
        const collection = `Patients${run++}`;
        const stored = fields.map((document, i) => Object.fromEntries(Object.entries({ _id: `d${i}`, ...document }).filter(([, value]) => value !== undefined)));
        await store.upsertMany(collection, stored);
        const query = { $and: parts };
        // What counts as the same text in any case is left to the query engine; the test asks only
        // that the store agrees with it, for instance on "ß".
        const expected = stored.filter((document) => compileFilter(query).test(document)).map((document) => document._id);
        expect((await store.find(collection, query)).map((document) => document._id)).toEqual(expected);
      }),
      { numRuns: 40 },
    );
    // Written by an update too, the code is found in any case.
    await store.insertOne("Patients", { _id: "p", invitation_code: "old" });
    // The code goes from "old" to "Vaku-9x", and the search below writes it "VAKU-9X": whatever
    // the store keeps for searches in any case must be renewed by updates, not just by inserts.
    await store.updateOne("Patients", { _id: "p" }, { $set: { invitation_code: "Vaku-9x" } });
    expect(await store.findOne("Patients", { invitation_code: sameTextInAnyCase("VAKU-9X") })).toMatchObject({ _id: "p" });
  });

  it.runIf(embeddedOnly)("never reads the rows the indexed columns exclude, those with arrays in other fields among them", async () => {
    // The store made by `fresh` has no `onUnreadable` callback, so it is closed and the same
    // folder opened again with one that collects the key of every row whose body could not be
    // read.
    await store.close();
    const unreadable: string[] = [];
    store = await openEmbeddedStore(dataDir, { changeOwners: owners, onUnreadable: (_collection, idKey) => unreadable.push(idKey) });
    await store.upsertMany("UserWeight", [{ _id: "mine", owner_id: "p1", date: day("2024-03-10T00:00:00Z") }]);
    // A second connection straight to the database file, since the store itself would not write a
    // body that is no document.
    const db = openStoreDatabase(dataDir);
    // Damaged rows (a body that is no document) with an array in some indexed field: any read of them is reported.
    const damaged = db.prepare("INSERT INTO documents (coll, id_key, body, owner_id, patient, date_ms, loose) VALUES ('UserWeight', ?, 'not a document', ?, ?, ?, 1)");
    // Excluded by the owner column alone: its date lies within the range asked for, but p2 is not
    // p1.
    damaged.run('{"id":"other"}', "p2", null, day("2024-03-10T00:00:00Z").getTime());
    // The reverse case: the owner is right, and the January date falls before the bound of 1
    // March.
    damaged.run('{"id":"old"}', "p1", null, day("2024-01-01T00:00:00Z").getTime());
    // With no owner and no date in the columns, nothing here rules the row out, so the store has
    // to open its body to decide.
    damaged.run('{"id":"listed"}', null, null, null);
    db.close();
    expect((await store.find("UserWeight", { owner_id: "p1", date: { $gte: day("2024-03-01T00:00:00Z") } })).map((d) => d._id)).toEqual(["mine"]);
    // Only the row whose owner field may hold an array of owners was read.
    expect(unreadable).toEqual(['{"id":"listed"}']);
  });

  it("sorts and limits", async () => {
    await store.upsertMany("Tips", [{ _id: 1, n: 3 }, { _id: 2, n: 1 }, { _id: 3, n: 2 }]);
    // The limit applies after the sort: of 3, 1 and 2 the two largest remain. Limiting first would
    // give 3 and 1.
    expect((await store.find("Tips", {}, { sort: { n: -1 }, limit: 2 })).map((d) => d.n)).toEqual([3, 2]);
  });

  it("updates with operators, counting matched and modified", async () => {
    const id = await store.insertOne("Patients", { auth_id: "u1", last_vazavi_check: day("2024-01-01T00:00:00Z") });
    const later = day("2024-02-01T00:00:00Z");
    expect(await store.updateOne("Patients", { _id: id }, { $set: { last_vazavi_check: later } })).toEqual({ matchedCount: 1, modifiedCount: 1 });
    // The same `$set` again matches the document but changes nothing, so the two counts differ.
    // Dates are therefore compared by value, as `later` is read back as another object.
    expect(await store.updateOne("Patients", { _id: id }, { $set: { last_vazavi_check: later } })).toEqual({ matchedCount: 1, modifiedCount: 0 });
    expect(await store.updateOne("Patients", { auth_id: "nobody" }, { $set: { x: 1 } })).toEqual({ matchedCount: 0, modifiedCount: 0 });
    expect((await store.findOne("Patients", { auth_id: "u1" }))?.last_vazavi_check).toEqual(later);
    // indexed columns follow the update
    await store.updateOne("Patients", { _id: id }, { $set: { auth_id: "u2" } });
    // Both directions are checked: the old value must stop finding the document, and the new one
    // must find it.
    expect(await store.findOne("Patients", { auth_id: "u1" })).toBeNull();
    expect(await store.findOne("Patients", { auth_id: "u2" })).not.toBeNull();
  });

  it.each([
    ["a replacement document", { name: "x" }],
    ["an unknown operator", { $frobnicate: { a: 1 } }],
    ["a change of _id", { $set: { _id: "other" } }],
  ])("refuses an update with %s and leaves the document unchanged", async (_label, update) => {
    const id = await store.insertOne("Patients", { name: "before" });
    // The refusal has to be a `StoreInputError`, the class that marks the caller's input as the
    // cause, and not just any failure of the database.
    await expect(store.updateOne("Patients", { _id: id }, update)).rejects.toBeInstanceOf(StoreInputError);
    expect(await store.findOne("Patients", { _id: id })).toMatchObject({ name: "before" });
  });

  it("refuses a bad filter and a duplicate _id", async () => {
    // The collection is still empty at this point, so the unknown operator must be refused when
    // the filter is read, not when a document is first tested against it.
    await expect(store.find("Tips", { a: { $bogus: 1 } })).rejects.toBeInstanceOf(StoreInputError);
    await store.insertOne("Tips", { _id: "t1" });
    await expect(store.insertOne("Tips", { _id: "t1" })).rejects.toBeInstanceOf(StoreInputError);
  });

  it("upserts by _id and deletes by filter", async () => {
    await store.upsertMany("Music", [{ _id: "m1", v: 1 }, { _id: "m2", v: 1 }]);
    await store.upsertMany("Music", [{ _id: "m1", v: 2 }]);
    // The second upsert replaces m1 whole but leaves it in its first place, ahead of m2. That
    // leaves m2 as the only document with `v` 1 for the deletion below.
    expect((await store.find("Music", {})).map((d) => [d._id, d.v])).toEqual([["m1", 2], ["m2", 1]]);
    expect(await store.deleteMany("Music", { v: 1 })).toBe(1);
    expect(await store.find("Music", {})).toHaveLength(1);
  });

  it("applies a batch of writes all or nothing", async () => {
    await store.upsertMany("UserSteps", [{ _id: "s1", owner_id: "p1" }]);
    // The third write repeats the id of the second and fails. By then the deletion and the first
    // insert have already been carried out inside the batch, so both have to be undone.
    await expect(
      store.bulkWrite([
        { deleteMany: { collection: "UserSteps", filter: { owner_id: "p1" } } },
        { insertOne: { collection: "UserCalories", document: { _id: "c1" } } },
        { insertOne: { collection: "UserCalories", document: { _id: "c1" } } },
      ]),
    ).rejects.toBeInstanceOf(StoreInputError);
    expect(await store.find("UserSteps", {})).toHaveLength(1);
    expect(await store.find("UserCalories", {})).toHaveLength(0);
    const result = await store.bulkWrite([
      { deleteMany: { collection: "UserSteps", filter: { owner_id: "p1" } } },
      { insertOne: { collection: "UserCalories", document: { _id: "c1" } } },
    ]);
    expect(result).toMatchObject({ deletedCount: 1, insertedIds: ["c1"] });
  });

  it("runs a transaction's reads and writes as one: a compare-and-write sees no write in between", async () => {
    await store.upsertMany("UserSteps", [{ _id: "s1", owner_id: "p1", value: 1 }]);
    const events: ChangeEvent[] = [];
    // Listening starts after the first upsert, so only the transactions below are counted.
    store.onChange((event) => events.push(event));
    // Many concurrent read-increment-write transactions: none loses another's increment.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.transaction((tx) => {
          // Reads inside a transaction are synchronous and return the document itself; there is no
          // `await` between reading the value and writing it back.
          const current = tx.findOne("UserSteps", { _id: "s1" })!;
          tx.replaceOne("UserSteps", { ...current, value: (current.value as number) + 1 });
        }),
      ),
    );
    // The value starts at 1 and 20 transactions add 1 each, giving 21. A lower number would mean
    // that two of them had read the same value.
    expect(await store.findOne("UserSteps", { _id: "s1" })).toEqual({ _id: "s1", owner_id: "p1", value: 21 });
    expect(events).toHaveLength(20);

    // A transaction that throws writes nothing, tells nobody, and rejects with what it threw.
    events.length = 0;
    // Kept in a variable because the test compares with `toBe`: the caller must receive this very
    // object, not a wrapped or copied error.
    const refusal = new Error("refused after writing");
    await expect(
      store.transaction((tx) => {
        tx.insertOne("UserSteps", { _id: "s2", owner_id: "p1" });
        tx.deleteMany("UserSteps", { _id: "s1" });
        // A transaction sees its own uncommitted writes: s2 is already there and s1 already gone,
        // though the throw below undoes both.
        expect(tx.find("UserSteps", {}).map((d) => d._id)).toEqual(["s2"]);
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect((await store.find("UserSteps", {})).map((d) => d._id)).toEqual(["s1"]);
    expect(events).toEqual([]);

    // Its answer is the transaction's; asynchronous work is refused and rolled back.
    expect(await store.transaction((tx) => tx.updateOne("UserSteps", { _id: "s1" }, { $set: { value: 0 } }))).toEqual({ matchedCount: 1, modifiedCount: 1 });
    // The async callback performs its insert before it hands back a promise, so refusing the
    // promise is not enough: the insert must be rolled back, which the next check confirms.
    await expect(store.transaction(async (tx) => tx.insertOne("UserSteps", { _id: "s3" }))).rejects.toThrow("synchronous");
    expect(await store.findOne("UserSteps", { _id: "s3" })).toBeNull();
  });

  it("imports all or nothing", async () => {
    await store.upsertMany("Tips", [{ _id: "kept", text: "before" }]);
    const many = Array.from({ length: 2500 }, (_, i) => ({ _id: `t${i}`, text: "new" }));
    // The document with the invalid date comes after 2500 good ones, so an import that saved its
    // documents in portions would leave some of them behind.
    await expect(store.importDocuments({ Tips: [...many, { _id: "bad", date: new Date(Number.NaN) }] })).rejects.toBeInstanceOf(StoreInputError);
    expect((await store.find("Tips", {})).map((d) => d._id)).toEqual(["kept"]);
    // The count covers replaced documents as well as new ones: 2500 new and "kept" make 2501. The
    // collection then holds 2501 too, since "kept" was replaced and not added again.
    expect(await store.importDocuments({ Tips: [...many, { _id: "kept", text: "after" }] })).toEqual({ Tips: 2501 });
    expect(await store.find("Tips", {})).toHaveLength(2501);
    expect(await store.findOne("Tips", { _id: "kept" })).toEqual({ _id: "kept", text: "after" });
  });

  it.runIf(embeddedOnly)("finishes a committed import cut short when opened again", async () => {
    // A process that committed an import and died before moving it into place: the next opening finishes it.
    await store.close();
    const db = openStoreDatabase(dataDir);
    // Builds by hand the state such a process leaves behind: an import marked as committed, whose
    // one document is still in the staging table.
    db.prepare("INSERT INTO imports (import_id, committed, touched_at) VALUES ('cut', 1, 0)").run();
    db.prepare(
      `INSERT INTO import_staging (import_id, seq, coll, id_key, body, loose) VALUES ('cut', 0, 'Tips', '{"id":"late"}', '{"_id":"late","text":"late"}', 0)`,
    ).run();
    // This connection is closed before the store opens, so the opening finds the rows with nobody
    // else at work on the file.
    db.close();
    store = await reopen();
    expect(await store.findOne("Tips", { _id: "late" })).toEqual({ _id: "late", text: "late" });
  });

  it("tells change listeners about committed writes only", async () => {
    const events: ChangeEvent[] = [];
    const stop = store.onChange((event) => events.push(event));
    await store.insertOne("UserSteps", { _id: "a" });
    await store.updateOne("UserSteps", { _id: "a" }, { $set: { v: 1 } });
    // Sets the value that is already there. Nothing changes, so no event follows; nor does one
    // follow the duplicate insert on the next line. The three events expected are those of the
    // first insert, the first update and the deletion.
    await store.updateOne("UserSteps", { _id: "a" }, { $set: { v: 1 } });
    await store.insertOne("UserSteps", { _id: "a" }).catch(() => {});
    await store.deleteMany("UserSteps", {});
    stop();
    await store.insertOne("UserSteps", { _id: "b" });
    expect(events).toEqual([
      { collection: "UserSteps", ids: ["a"] },
      { collection: "UserSteps", ids: ["a"] },
      { collection: "UserSteps", ids: ["a"] },
    ]);
  });

  it("lets a pipeline see other collections only through the scope", async () => {
    await store.upsertMany("Mine", [{ _id: "x", owner_id: "p1", k: 1 }, { _id: "y", owner_id: "p2", k: 1 }]);
    await store.upsertMany("Base", [{ _id: "b", k: 1, owner_id: "p1" }, { _id: "c", k: 1, owner_id: "p2" }]);
    // The scope is asked by collection name and answers with a filter to be applied to that
    // collection, or with null for one that may not be seen at all.
    const scope = (name: string) => (name === "Hidden" ? null : { owner_id: "p1" });
    const out = await store.aggregate(
      "Base",
      [
        { $lookup: { from: "Mine", localField: "k", foreignField: "k", as: "mine" } },
        { $lookup: { from: "Hidden", localField: "k", foreignField: "k", as: "hidden" } },
      ],
      scope,
    );
    // The filter holds for the starting collection too, so "c" is missing, and "y" is left out of
    // the join although its `k` matches. A forbidden collection joins as an empty list instead of
    // failing.
    expect(out).toEqual([{ _id: "b", k: 1, owner_id: "p1", mine: [{ _id: "x", owner_id: "p1", k: 1 }], hidden: [] }]);
  });

  it("registers $toObjectId, erroring on text that is not an object id", async () => {
    const id = new ObjectId();
    await store.upsertMany("Exercises", [{ _id: id, n: "squat" }]);
    // The reference is stored as hex text while `_id` in "Exercises" is an ObjectId, so without
    // the conversion the join would find nothing.
    await store.upsertMany("S", [{ _id: "s", ex: [id.toHexString()] }]);
    const all = () => ({});
    const pipeline = (ids: string) => [
      { $addFields: { ex: { $map: { input: ids, as: "e", in: { $toObjectId: "$$e" } } } } },
      { $lookup: { from: "Exercises", localField: "ex", foreignField: "_id", as: "found" } },
    ];
    const [joined] = await store.aggregate("S", pipeline("$ex"), all);
    expect((joined.found as { n: string }[]).map((e) => e.n)).toEqual(["squat"]);
    await expect(store.aggregate("S", pipeline("$_id"), all)).rejects.toBeInstanceOf(StoreInputError);
  });

  it("keeps what it stored when reopened", async () => {
    await store.insertOne("UserWeight", { _id: "kept", value: 1 });
    await store.close();
    // Assigned to the shared variable so that the cleanup after the test closes this opening, not
    // the one already closed.
    store = await reopen();
    expect(await store.findOne("UserWeight", { _id: "kept" })).toEqual({ _id: "kept", value: 1 });
  });

  it.runIf(embeddedOnly)("keeps an acknowledged insert when the process is killed with SIGKILL", async () => {
    await store.close();
    const marker = `m-${Date.now()}`;
    const child = spawn(process.execPath, ["--import", "tsx", path.join(import.meta.dirname, "test_fixtures/insert_then_wait.ts"), dataDir, marker], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Listens for the exit before the kill is sent, so the event cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    // Waits until the child reports its insert on standard output. The pieces are gathered in
    // `out` because the word may arrive split over two chunks. A child that ends before that fails
    // the test at once; the exit after the kill comes when the promise is already settled and has
    // no effect.
    await new Promise<void>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk) => {
        out += String(chunk);
        if (out.includes("inserted ")) resolve();
      });
      child.once("exit", (code) => reject(new Error(`child exited early (${code})`)));
    });
    // SIGKILL cannot be caught, so the child gets no chance to close its store or write anything
    // more: what is found below was durable when the insert was reported.
    child.kill("SIGKILL");
    await exited;
    store = await reopen();
    expect(await store.findOne("UserWeight", { marker })).toMatchObject({ owner_id: "durable-owner", value: 71.5 });
  });

  it("keeps a change feed in commit order: latest change per document, deletions kept with their owner", async () => {
    expect(await store.latestSequence()).toBe(0);
    const start = await store.feedChanges(null);
    expect(start.changed).toEqual([]);
    await store.upsertMany("UserSteps", [{ _id: "a", owner_id: "p1" }, { _id: "b", owner_id: "p2" }]);
    await store.upsertMany("AssignedMedications", [{ _id: "m", patient: "p1", owner_id: "someone else" }]);
    await store.updateOne("UserSteps", { _id: "a" }, { $set: { v: 1 } });
    await store.deleteMany("UserSteps", { _id: "b" });
    // The arguments are the collection, the sequence to read after, the owner (null for every
    // owner) and the largest number of changes.
    const all = await store.changesSince("UserSteps", 0, null, 10);
    // "a" was written twice but appears once, at its latest change; "b" remains as a deletion. The
    // deletion was the last write of all, so its sequence is also the store's latest.
    expect(all.map((change) => [change.id, change.deleted])).toEqual([["a", false], ["b", true]]);
    expect(all[0].sequence).toBeLessThan(all[1].sequence);
    expect(await store.latestSequence()).toBe(all[1].sequence);
    expect((await store.changesSince("UserSteps", 0, "p2", 10)).map((change) => change.id)).toEqual(["b"]);
    // The starting sequence is exclusive: reading after the last change gives nothing, so a reader
    // can go on from the last sequence it saw without getting that change twice.
    expect(await store.changesSince("UserSteps", all[1].sequence, null, 10)).toEqual([]);
    expect(await store.changesSince("UserSteps", 0, null, 1)).toHaveLength(1);
    // The owner of a collection named in the feed's owners is its `patient`.
    const read = await store.feedChanges(start.position);
    // Reduces the changes to distinct collection and owner pairs in sorted order, so the checks do
    // not depend on how often or in what order a pair is reported.
    const pairs = (changes: { collection: string; owner: string | null }[]) => [...new Set(changes.map((c) => `${c.collection}/${c.owner}`))].sort();
    expect(pairs(read.changed)).toEqual(["AssignedMedications/p1", "UserSteps/p1", "UserSteps/p2"]);
    // Read from where it ended, the feed has nothing more; a later write is read once.
    expect((await store.feedChanges(read.position)).changed).toEqual([]);
    await store.upsertMany("Music", [{ _id: "tune" }]);
    const later = await store.feedChanges(read.position);
    expect(pairs(later.changed)).toEqual(["Music/null"]);
    expect((await store.feedChanges(later.position)).changed).toEqual([]);
    // Of the three ids only "b" is reported: "a" still exists, and "c" never did, which is not the
    // same as deleted. The answer holds keys in JSON form, not the bare ids.
    expect(await store.transaction((tx) => [...tx.deletedOf("UserSteps", ["a", "b", "c"])])).toEqual([JSON.stringify({ id: "b" })]);
    // A rolled-back transaction leaves no trace in the feed.
    const before = await store.latestSequence();
    await store.transaction(() => { throw new Error("no"); }).catch(() => {});
    await store.insertOne("UserSteps", { _id: "a", owner_id: "p1" }).catch(() => {});
    expect(await store.latestSequence()).toBe(before);
  });

  it("keeps documents of two owners that share an _id apart: each is written, updated, deleted and logged alone", async () => {
    await store.insertOne("UserSteps", { _id: "shared", owner_id: "p1", v: 1 });
    await store.insertOne("UserSteps", { _id: "shared", owner_id: "p2", v: 2 });
    // An `_id` is unique within a collection and an owner: p2 may reuse p1's id, but not its own.
    await expect(store.insertOne("UserSteps", { _id: "shared", owner_id: "p2" })).rejects.toThrow(/already exists/);
    await store.transaction((tx) => tx.replaceOne("UserSteps", { _id: "shared", owner_id: "p2", v: 3 }));
    await store.updateOne("UserSteps", { _id: "shared", owner_id: "p1" }, { $set: { v: 10 } });
    expect((await store.find("UserSteps", { _id: "shared" })).map((d) => [d.owner_id, d.v])).toEqual([["p1", 10], ["p2", 3]]);
    expect(await store.deleteMany("UserSteps", { _id: "shared", owner_id: "p2" })).toBe(1);
    expect((await store.find("UserSteps", { _id: "shared" })).map((d) => d.owner_id)).toEqual(["p1"]);
    expect((await store.changesSince("UserSteps", 0, "p1", 10)).map((c) => [c.id, c.deleted])).toEqual([["shared", false]]);
    expect((await store.changesSince("UserSteps", 0, "p2", 10)).map((c) => [c.id, c.deleted])).toEqual([["shared", true]]);
    // A deletion belongs to the owner who had the document: p2's does not make p1's document of
    // the same id look deleted.
    expect(await store.transaction((tx) => [...tx.deletedOf("UserSteps", ["shared"], "p1")])).toEqual([]);
    expect(await store.transaction((tx) => [...tx.deletedOf("UserSteps", ["shared"], "p2")])).toEqual([JSON.stringify({ id: "shared" })]);
    // An update that gives a document another owner moves it, leaving a deletion for its former owner.
    await store.updateOne("UserSteps", { _id: "shared", owner_id: "p1" }, { $set: { owner_id: "p3" } });
    expect((await store.find("UserSteps", { _id: "shared" })).map((d) => d.owner_id)).toEqual(["p3"]);
    expect((await store.changesSince("UserSteps", 0, "p1", 10)).map((c) => c.deleted)).toEqual([true]);
  });

  it("tells commit listeners of its own commits at once and of another opening's commits soon", async () => {
    const other = await reopen();
    try {
      let heard = 0;
      const stop = store.onCommit(() => heard++);
      await store.insertOne("UserSteps", { _id: "own" });
      // Asks for at least one call, not exactly one, so the count is noted afresh before the other
      // opening writes.
      expect(heard).toBeGreaterThanOrEqual(1);
      const before = heard;
      await other.insertOne("UserSteps", { _id: "theirs", owner_id: "p1" });
      // News from another opening is not there when its insert resolves, so the count is polled
      // for up to five seconds.
      await expect.poll(() => heard, { timeout: 5_000 }).toBeGreaterThan(before);
      expect((await store.changesSince("UserSteps", 0, "p1", 10)).map((change) => change.id)).toEqual(["theirs"]);
      stop();
    } finally {
      // The cleanup after each test closes only `store`; the second opening must be closed here,
      // even when a check has failed.
      await other.close();
    }
  });

  it("never loses an update when transactions of two openings race on one document", async () => {
    const other = await reopen();
    try {
      await store.upsertMany("UserSteps", [{ _id: "s", owner_id: "p1", value: 0 }]);
      // Writes the whole document back from what it read. Had it read an outdated copy, it would
      // also wipe out the `other` counter that the racing updates raise.
      const increment = (on: DocumentStore) =>
        on.transaction((tx) => {
          const current = tx.findOne("UserSteps", { _id: { $in: ["s"] } })!;
          tx.replaceOne("UserSteps", { ...current, value: (current.value as number) + 1 });
        });
      const racing = (on: DocumentStore) => on.updateOne("UserSteps", { _id: "s" }, { $inc: { other: 1 } });
      // Four rounds swap the roles of the two openings, so both kinds of write come from both
      // sides: eight writes at once, four to each counter, hence 4 and 4.
      await Promise.all(Array.from({ length: 4 }, (_, i) => [increment(i % 2 ? store : other), racing(i % 2 ? other : store)]).flat());
      expect(await store.findOne("UserSteps", { _id: "s" })).toMatchObject({ value: 4, other: 4 });
    } finally {
      await other.close();
    }
  });

  it("keeps Extended JSON values: ids, dates, longs, decimals, doubles, binaries", async () => {
    const { Long, Decimal128, Double, Binary, Int32 } = await import("bson");
    const document = {
      _id: new ObjectId(),
      long: Long.fromString("900719925474099"),
      decimal: Decimal128.fromString("1234.5600"),
      double: new Double(2.5),
      int: new Int32(7),
      date: day("1969-12-31T23:59:59.999Z"),
      binary: new Binary(Buffer.from([0, 1, 2, 255])),
      text: "quotes \" and \\ and ünïcödé",
      nested: [{ deep: { id: new ObjectId() } }],
    };
    await store.insertOne("Tips", document);
    const [back] = await store.find("Tips", {});
    const { EJSON } = await import("bson");
    // The expected value takes the same path as a stored one, written with full types and read
    // back relaxed, so the `Double` 2.5 comes back as a plain number. The decimal keeps its type
    // and, as checked next, its trailing zeros.
    expect(back).toEqual(EJSON.parse(EJSON.stringify(document, { relaxed: false }), { relaxed: true }));
    expect((back.decimal as InstanceType<typeof Decimal128>).toString()).toBe("1234.5600");
    // The stored text keeps the kinds of numbers that the in-memory values read relaxed do not.
    expect(JSON.parse((await store.storedTexts("Tips"))[0])).toMatchObject({ double: { $numberDouble: "2.5" }, long: { $numberLong: "900719925474099" } });
  });

  it("gives every document back with its members in the order written and its NUL characters, whichever way it was written", async () => {
    const nul = "before\u0000after";
    // The members are deliberately out of alphabetical order, `zeta` before `alpha` and, deeper
    // down, `d` before `c`, so any step that sorts keys on the way shows up.
    const shaped = (id: string, owner = "p1") => ({ _id: id, zeta: 1, owner_id: owner, alpha: { y: nul, b: [{ d: 1, c: 2 }] }, date: day("2024-03-01T10:00:00Z"), mid: "m" });
    await store.insertOne("UserSteps", shaped("inserted"));
    await store.upsertMany("UserSteps", [shaped("upserted")]);
    await store.importDocuments({ UserSteps: [shaped("imported")] });
    await store.bulkWrite([{ insertOne: { collection: "UserSteps", document: shaped("bulk") } }]);
    await store.transaction((tx) => tx.replaceOne("UserSteps", shaped("replaced")));
    // An owner holding a NUL character is kept too (and matches no other owner's read).
    await store.insertOne("UserSteps", shaped("odd-owner", nul));
    await store.insertOne("UserSteps", { _id: "updated", owner_id: "p1" });
    await store.updateOne("UserSteps", { _id: "updated" }, { $set: { zeta: 1, alpha: { y: nul, b: [{ d: 1, c: 2 }] }, date: day("2024-03-01T10:00:00Z"), mid: "m" } });

    const expected = ["_id", "zeta", "owner_id", "alpha", "date", "mid"];
    const found = await store.find("UserSteps", { owner_id: "p1" });
    // The document of the odd owner is missing here, and the others stand in the order in which
    // the different ways of writing stored them.
    expect(found.map((document) => document._id)).toEqual(["inserted", "upserted", "imported", "bulk", "replaced", "updated"]);
    for (const document of found) {
      // An update adds its members after those the document had.
      expect(Object.keys(document)).toEqual(document._id === "updated" ? ["_id", "owner_id", "zeta", "alpha", "date", "mid"] : expected);
      expect(Object.keys(document.alpha as object)).toEqual(["y", "b"]);
      expect(Object.keys((document.alpha as { b: object[] }).b[0])).toEqual(["d", "c"]);
      expect((document.alpha as { y: string }).y).toBe(nul);
    }
    const texts = await store.storedTexts("UserSteps");
    expect(texts[0]).toBe(EJSON.stringify(shaped("inserted"), { relaxed: false }));
    // In the stored text the NUL appears as its six-character JSON escape, not as a raw character.
    expect(texts.every((text) => text.includes("before\\u0000after"))).toBe(true);
    // Filters and pipelines meet the NUL character as written, on an indexed field and on any other.
    expect((await store.find("UserSteps", { owner_id: nul })).map((document) => Object.keys(document))).toEqual([expected]);
    // The six are the documents of p1 listed above; the seventh has the same `alpha.y` but another
    // owner.
    expect((await store.find("UserSteps", { "alpha.y": nul, owner_id: "p1" })).length).toBe(6);
    const aggregated = await store.aggregate("UserSteps", [{ $match: { owner_id: { $in: [nul] } } }], () => ({}));
    expect(aggregated.map((document) => Object.keys(document))).toEqual([expected]);
  });
});
