/*
 * Tests how filters become SQL conditions over indexed columns, for invitation codes and for reads
 * by ids. Some cases inspect only the `sql` and `params` that `narrowingFor` returns, while others
 * run against a real store or ask SQLite for its query plan. The two reopening tests follow one
 * path: insert through a store, close it, overwrite the column over a raw connection, then open
 * the store again and search. Each test with a data folder or database server creates its own and
 * disposes of it in `finally`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { EJSON } from "bson";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { DocumentStore } from "./document_store.ts";
import { openEmbeddedStore, STORE_FILE } from "./embedded_store.ts";
import { openPostgresStore } from "./postgres_store.ts";
import { startThrowawayPostgres } from "./testing/throwaway_postgres.ts";
import { invitationKey, narrowingFor, sameTextInAnyCase } from "./indexed_fields.ts";

describe("the invitation code's column", () => {
  it.each([
    ["a code typed in any case", { invitation_code: sameTextInAnyCase("vaku-7f3k2") }],
    ["an exact code", { invitation_code: "Vaku-7F3k2" }],
    ["a code among others", { $and: [{ invitation_code: { $in: ["vaku-7f3k2", "X"] } }, { invitation_code: sameTextInAnyCase("VAKU-7F3K2") }] }],
  ])("narrows %s by its key, through the column's index", (_label, filter) => {
    const narrowing = narrowingFor("Patients", filter);
    expect(narrowing.sql).toContain("invitation_code IN (");
    expect(narrowing.params).toContain("VAKU-7F3K2");
    // The column holds keys, so a parameter left as typed would find no row: "vaku-7f3k2" has to
    // be bound as "VAKU-7F3K2".
    expect(narrowing.params).not.toContain("vaku-7f3k2");
  });

  it("gives codes the same key exactly when a case-insensitive pattern matches them", () => {
    // Plain upper-casing is not enough for the key: it turns "straße" into "STRASSE", which a
    // case-insensitive pattern does not match. "a b" and "A  B" differ by a space, so their keys
    // must differ too.
    const pairs: [string, string][] = [["abc-1", "ABC-1"], ["ñandú", "ÑANDÚ"], ["straße", "STRASSE"], ["ı", "I"], ["ſ", "S"], ["a b", "A  B"], ["Ω", "ω"]];
    for (const [a, b] of pairs) {
      const pattern = sameTextInAnyCase(a);
      // The pair is part of the compared value so that a failure shows which codes disagree.
      expect([a, b, new RegExp(pattern.$regex, pattern.$options).test(b)]).toEqual([a, b, invitationKey(a) === invitationKey(b)]);
    }
  });

  /** Whether the codes an earlier version stored as typed (its column not yet keyed) are found in any case once the store opens again. */
  async function expectKeyedOnOpening(store: DocumentStore): Promise<void> {
    expect(await store.findOne("Patients", { invitation_code: sameTextInAnyCase("ABC-ñ1") })).toMatchObject({ _id: "p1" });
    expect(await store.findOne("Patients", { invitation_code: "abc-Ñ1" })).toMatchObject({ _id: "p1" });
    // An exact filter stays case-sensitive: this code differs from the stored "abc-Ñ1" only in
    // case, so sharing its key must not be enough to match.
    expect(await store.findOne("Patients", { invitation_code: "ABC-Ñ1" })).toBeNull();
    await store.close();
  }

  it("holds keys once a data folder of an earlier version is opened", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-invitation-keys-"));
    try {
      const first = await openEmbeddedStore(dataDir);
      await first.insertOne("Patients", { _id: "p1", invitation_code: "abc-Ñ1" });
      await first.close();
      const db = new Database(path.join(dataDir, STORE_FILE));
      // Only the column changes; the document keeps its code. Without this step the second opening
      // would find the keys written by the insert and prove nothing.
      db.prepare("UPDATE documents SET invitation_code = 'abc-Ñ1'").run();
      db.close();
      await expectKeyedOnOpening(await openEmbeddedStore(dataDir));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("holds keys once a PostgreSQL database of an earlier version is opened", async () => {
    const postgres = await startThrowawayPostgres();
    try {
      const url = await postgres.newDatabase();
      const first = await openPostgresStore(url);
      await first.insertOne("Patients", { _id: "p1", invitation_code: "abc-Ñ1" });
      await first.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query("UPDATE documents SET invitation_code = 'abc-Ñ1'");
      await client.end();
      await expectKeyedOnOpening(await openPostgresStore(url));
    } finally {
      await postgres.stop();
    }
  }, 60_000);
});

describe("a narrowing by ids", () => {
  const ids = ["65f0a0a0a0a0a0a0a0a0a0a1", "65f0a0a0a0a0a0a0a0a0a0a2"].map((hex) => ({ $oid: hex }));
  it.each([
    ["with the rules' owner (a sync pull)", { $and: [{ _id: { $in: ids } }, { owner_id: "p1", organization: "o" }] }, "documents_owner (coll=? AND owner_id=?)"],
    ["with the patient of a medication", { $and: [{ _id: ids[0] }, { patient: "p1" }] }, "documents_patient (coll=? AND patient=?)"],
    ["with a date range", { _id: { $in: ids }, date: { $gte: { $date: "2026-01-01T00:00:00Z" } } }, "documents_date (coll=? AND date_ms>?)"],
  ])("%s searches the indexed fields' index, never every row of the collection", async (_label, filter, search) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-narrowing-"));
    try {
      // Opening the store once creates the file with its tables and indexes, which is all the
      // query plan needs.
      await (await openEmbeddedStore(dataDir)).close();
      const db = new Database(path.join(dataDir, STORE_FILE));
      // Turns the `$oid` and `$date` wrappers into real ids and dates before narrowing.
      const narrowing = narrowingFor("UserPerceptionOfEffort", EJSON.deserialize(filter));
      // The row id bound and order are those of a paged read, -1 standing for the first page; they
      // could tempt SQLite to walk the table by row id instead.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM documents WHERE (${narrowing.sql}) AND rowid > ? ORDER BY rowid`).all(...narrowing.params, -1) as { detail: string }[]).map((row) => row.detail);
      db.close();
      expect(plan.join("\n")).toContain(`SEARCH documents USING INDEX ${search}`);
      // An index search on `coll` alone is refused like a full scan, since it still visits every
      // row of the collection.
      expect(plan.filter((detail) => /^SCAN documents|USING INDEX documents_\w+ \(coll=\?\)$/.test(detail))).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
