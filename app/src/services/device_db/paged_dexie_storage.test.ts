/*
 * Checks that reading a query's index range by pages gives the same answer as the storage's own
 * cursor query. Random rows and queries go through `dexieQuery` and `pagedQuery` on one instance,
 * so the library's result serves as the expected value. A fixed example then goes through the
 * wrapped storage and counts the IndexedDB calls it makes. Databases live in the in-memory
 * `fake-indexeddb`, and each instance gets its own and removes it at the end.
 */
import fc from "fast-check";
import { IDBIndex, IDBKeyRange, indexedDB } from "fake-indexeddb";
import { fillWithDefaultSettings, normalizeMangoQuery, prepareQuery, type MangoQuery, type MangoQuerySelector, type RxDocumentData, type RxJsonSchema } from "rxdb";
import { dexieQuery, getRxStorageDexie } from "rxdb/plugins/storage-dexie";
import { describe, expect, it, vi } from "vitest";
import { getRxStorageDexiePaged, pagedQuery } from "./paged_dexie_storage.ts";

interface Row {
  id: string;
  n: number;
  s: string;
  b: boolean;
}

/**
 * RxDB needs the bounds given here on indexed fields: `maxLength` for strings, `minimum`,
 * `maximum` and `multipleOf` for numbers. The index on `b` brings in the boolean conversion, since
 * IndexedDB accepts no boolean as a key.
 */
const schema = fillWithDefaultSettings<Row>({
  version: 0,
  primaryKey: "id",
  type: "object",
  properties: {
    id: { type: "string", maxLength: 8 },
    n: { type: "integer", minimum: 0, maximum: 9, multipleOf: 1 },
    s: { type: "string", maxLength: 4 },
    b: { type: "boolean" },
  },
  required: ["id", "n", "s", "b"],
  indexes: ["n", ["b", "n"], "s"],
} as RxJsonSchema<Row>);

/**
 * Numbers the database names: all instances share one `indexedDB`, so a repeated name would open
 * rows of another run.
 */
let databases = 0;

async function instanceWith(rows: (Row & { deleted: boolean })[], storage = getRxStorageDexie({ indexedDB, IDBKeyRange })) {
  const instance = await storage.createStorageInstance<Row>({
    databaseInstanceToken: "test",
    databaseName: `paged-${++databases}`,
    collectionName: "rows",
    schema,
    options: {},
    multiInstance: false,
    devMode: false,
  });
  if (rows.length > 0) {
    const { error } = await instance.bulkWrite(
      rows.map(({ deleted, ...row }, i) => ({
        document: { ...row, _deleted: deleted, _attachments: {}, _rev: "1-a", _meta: { lwt: 1000 + (i % 3) } },
      })),
      "test",
    );
    // `bulkWrite` returns its write conflicts instead of throwing. Unchecked, a row that was not
    // stored would be absent from both queries, and they would still agree.
    expect(error).toEqual([]);
  }
  return instance;
}

/**
 * Few distinct values on purpose: up to 40 rows share ten numbers and four strings, so ties in the
 * sort and page ends inside a run of equal values are common.
 */
const rowArb = fc.record({ n: fc.integer({ min: 0, max: 9 }), s: fc.constantFrom("a", "ab", "b", "zz"), b: fc.boolean(), deleted: fc.boolean() });
/**
 * Ids come from the position, row 7 being "r007", so they are unique and their text order is the
 * order of the rows.
 */
const rowsArb = fc.array(rowArb, { maxLength: 40 }).map((rows) => rows.map((row, i) => ({ ...row, id: `r${String(i).padStart(3, "0")}` })));
const conditionArb: fc.Arbitrary<MangoQuerySelector<RxDocumentData<Row>>> = fc.oneof(
  fc.integer({ min: 0, max: 9 }).map((n) => ({ n: { $gte: n } })),
  fc.integer({ min: 0, max: 9 }).map((n) => ({ n: { $lt: n } })),
  fc.integer({ min: 0, max: 9 }).map((n) => ({ n: { $eq: n } })),
  fc.constantFrom("a", "ab", "b").map((s) => ({ s: { $eq: s } })),
  fc.constantFrom("a", "b").map((s) => ({ s: { $gt: s } })),
  fc.boolean().map((b) => ({ b: { $eq: b } })),
  fc.boolean().map((deleted) => ({ _deleted: { $eq: deleted } })),
);
/**
 * Absent options are dropped rather than passed as `undefined`. Conditions may contradict each
 * other, such as n < 2 and n >= 5, which makes empty results part of the comparison.
 */
const queryArb: fc.Arbitrary<MangoQuery<RxDocumentData<Row>>> = fc.record(
  {
    selector: fc.array(conditionArb, { maxLength: 3 }).map((conditions) => (conditions.length === 0 ? {} : { $and: conditions })),
    sort: fc.constantFrom(undefined, [{ n: "asc" as const }], [{ s: "desc" as const }, { n: "asc" as const }], [{ b: "asc" as const }, { n: "desc" as const }]),
    skip: fc.constantFrom(undefined, 0, 1, 3),
    limit: fc.constantFrom(undefined, 1, 2, 5),
  },
  { requiredKeys: ["selector"] },
).map((query) => Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined)) as MangoQuery<RxDocumentData<Row>>);

describe("the paged Dexie storage", () => {
  it("finds what the storage's own query finds, in its order, for every page size", async () => {
    // Pages of 1 to 6 documents against up to 40 rows make most larger ranges span several
    // requests, including ranges that end exactly on a full page.
    await fc.assert(
      fc.asyncProperty(rowsArb, fc.array(queryArb, { minLength: 1, maxLength: 4 }), fc.integer({ min: 1, max: 6 }), async (rows, queries, pageSize) => {
        const instance = await instanceWith(rows);
        try {
          for (const query of queries) {
            const prepared = prepareQuery(schema, normalizeMangoQuery(schema, query));
            const own = await dexieQuery(instance, prepared);
            const paged = await pagedQuery(instance, prepared, pageSize);
            // The ids show a wrong selection or order briefly; the next comparison covers the
            // documents' contents.
            expect(paged.documents.map((document) => document.id)).toEqual(own.documents.map((document) => document.id));
            expect(paged.documents).toEqual(own.documents);
          }
        } finally {
          await instance.remove();
        }
      }),
      { numRuns: 60 },
    );
  });

  it("answers its instances' queries by pages, over the same stored documents as the storage it wraps", async () => {
    // With n = i % 4, the rows r1, r2, r5 and r6 are undeleted and have n of at least 1; r3 would
    // match but is deleted. Sorted by n descending, ties fall back to the id: r2, r6, then r1, r5.
    const rows = Array.from({ length: 7 }, (_, i) => ({ id: `r${i}`, n: i % 4, s: "a", b: i % 2 === 0, deleted: i === 3 }));
    const paged = await instanceWith(rows, getRxStorageDexiePaged({ indexedDB, IDBKeyRange }, 2) as ReturnType<typeof getRxStorageDexie>);
    try {
      const prepared = prepareQuery(schema, normalizeMangoQuery<RxDocumentData<Row>>(schema, { selector: { _deleted: { $eq: false }, n: { $gte: 1 } }, sort: [{ n: "desc" }] }));
      // The spies are set after the rows are written, so they count the query's calls alone.
      const cursors = vi.spyOn(IDBIndex.prototype, "openCursor");
      const pages = vi.spyOn(IDBIndex.prototype, "getAll");
      const { documents } = await paged.query(prepared);
      expect(documents.map((document) => document.id)).toEqual(["r2", "r6", "r1", "r5"]);
      // Four documents in the index's range, two a page: two full pages and the empty one that ends the reading.
      expect(cursors).not.toHaveBeenCalled();
      expect(pages).toHaveBeenCalledTimes(3);
    } finally {
      // The spies sit on the shared prototype and would otherwise stay in place for later tests.
      vi.restoreAllMocks();
      await paged.remove();
    }
  });
});
