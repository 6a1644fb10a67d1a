/*
 * Fills a store, takes a feed position, commits two more writes and expects a reading from that
 * position to give just those two. It then closes the store and asks SQLite for the query plan of
 * the same statement on a plain connection.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "vitest";
import { FEED_CHANGES_SQL } from "./embedded_change_log.ts";
import { openEmbeddedStore, openStoreDatabase } from "./embedded_store.ts";

test("a reading of the change feed reads the entries after its position alone, with or without the table's statistics", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-feed-"));
  try {
    const store = await openEmbeddedStore(dataDir);
    const documents = Array.from({ length: 600 }, (_, i) => ({ _id: `d${i}`, owner_id: `p${i % 40}` }));
    await store.upsertMany("UserWeight", documents.slice(0, 300));
    await store.upsertMany("UserSteps", documents.slice(300));
    // A null position reads no entries and answers the latest sequence: here 600, one entry per
    // upserted document, so the two inserts below become 601 and 602.
    const { position } = await store.feedChanges(null);
    await store.insertOne("UserWeight", { owner_id: "p1" });
    await store.insertOne("UserSteps", { owner_id: "p2" });
    // Every commit since the position, and nothing before it.
    expect((await store.feedChanges(position)).changed).toEqual(
      expect.arrayContaining([
        { collection: "UserWeight", owner: "p1" },
        { collection: "UserSteps", owner: "p2" },
      ]),
    );
    expect((await store.feedChanges(position)).changed).toHaveLength(2);
    await store.close();
    const db = openStoreDatabase(dataDir);
    for (const analyzed of [false, true]) {
      if (analyzed) db.exec("ANALYZE");
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${FEED_CHANGES_SQL}`).all(Number(position)) as { detail: string }[]).map((row) => row.detail);
      // Only the first step is pinned, since the grouping adds a step of its own after it.
      expect(plan[0]).toBe("SEARCH sync_changes USING INTEGER PRIMARY KEY (rowid>?)");
    }
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
