/*
 * Checks on a real PostgreSQL server that a document stored under schema step 3 survives the later
 * steps. The row goes in by plain SQL, two connections then migrate at once, and a store opened on
 * the result must read, change and add documents.
 */
import { EJSON, ObjectId } from "bson";
import { afterAll, beforeAll, expect, it } from "vitest";
import { MIGRATIONS, migrate } from "./postgres_migrations.ts";
import { openPostgresStore } from "./postgres_store.ts";
import { withClient } from "./postgres_pool.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./testing/throwaway_postgres.ts";

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
}, 60_000);
// `postgres` is still undefined if the start failed, hence the `?.`.
afterAll(() => postgres?.stop());

it("brings a database of the first schema (documents in JSONB) up to date, its documents still read, updated and written", async () => {
  const url = await postgres.newDatabase();
  const id = new ObjectId();
  const older = { _id: id, owner_id: "p1", value: 3, date: new Date("2024-03-01T10:00:00Z") };
  await withClient(url, async (client) => {
    // Stops before step 4, which turns `body` from JSONB into TEXT.
    await migrate(client, MIGRATIONS.filter((step) => step.version <= 3));
    await client.query("INSERT INTO documents (coll, id_key, body, owner_id, date_ms) VALUES ($1, $2, $3::jsonb, $4, $5)", [
      "UserWeight",
      EJSON.stringify({ id }, { relaxed: false }),
      EJSON.stringify(older, { relaxed: false }),
      "p1",
      older.date.getTime(),
    ]);
  });
  // Instances starting together run each step once.
  await Promise.all([1, 2].map(() => withClient(url, (client) => migrate(client))));
  const store = await openPostgresStore(url);
  try {
    // JSONB may have reordered the members; `toEqual` ignores their order.
    expect(await store.find("UserWeight", { owner_id: "p1", date: { $gte: older.date } })).toEqual([older]);
    expect(await store.updateOne("UserWeight", { _id: id }, { $inc: { value: 1 } })).toEqual({ matchedCount: 1, modifiedCount: 1 });
    // JSONB would refuse this NUL character, so the insert depends on step 4.
    await store.insertOne("UserWeight", { _id: "new", owner_id: "p1", note: "a\u0000b" });
    // Rows come back by `rowid`, which the update keeps: the older document stays first, its value
    // now 3 + 1 = 4.
    expect((await store.find("UserWeight", { owner_id: "p1" })).map((document) => [document._id, document.value ?? document.note])).toEqual([
      [id, 4],
      ["new", "a\u0000b"],
    ]);
    const versions = await withClient(url, async (client) => (await client.query<{ version: number }>("SELECT version FROM vaku_migrations ORDER BY version")).rows);
    expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((step) => step.version));
  } finally {
    await store.close();
  }
});
