/*
 * Runs the pool helpers against a throwaway PostgreSQL server that the tests share, and breaks
 * connections from the server side to see how the failure surfaces. A test asks a connection for
 * its backend pid, has a separate connection terminate that backend, waits for the break to reach
 * the client, and then checks that the next query's error counts as the database being
 * unavailable. The last test needs no server: it feeds made-up errors to the classifier.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { inTransaction, isDatabaseUnavailable, newClient, openPool, withClient } from "./postgres_pool.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./testing/throwaway_postgres.ts";

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
}, 60_000);
// When the start failed, `postgres` is still unset, and the `?.` keeps this hook from adding an
// error of its own.
afterAll(() => postgres?.stop());

/** Ends the server side of the connection `pid`, as a restart, a failover or a pooler's idle timeout would. */
const terminate = (pid: number) => withClient(postgres.url, (client) => client.query("SELECT pg_terminate_backend($1)", [pid]));
/**
 * The query must run on the very connection to be broken, since `pg_backend_pid()` names the
 * session that asks.
 */
const pidOf = async (client: { query: (sql: string) => Promise<{ rows: { pid: number }[] }> }) => (await client.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("a connection broken while checked out, inside a transaction or on its own, fails its queries, not the process", async () => {
  const pool = openPool(postgres.url, 2);
  const single = newClient(postgres.url);
  try {
    const checkedOut = await pool.connect();
    await checkedOut.query("BEGIN");
    await single.connect();
    await terminate(await pidOf(checkedOut));
    await terminate(await pidOf(single));
    // The broken connections announce it by an `error` event, with no query under way.
    await pause(300);
    for (const client of [checkedOut, single]) {
      // The rejection becomes a value; a query that succeeded would leave its result here, and the
      // check below would fail.
      const failure = await client.query("SELECT 1").catch((error: unknown) => error);
      expect(isDatabaseUnavailable(failure)).toBe(true);
    }
    // `true` makes the pool discard this client instead of handing the broken connection out
    // again.
    checkedOut.release(true);
    // The pool makes new connections by itself.
    expect((await pool.query("SELECT 1 AS one")).rows).toEqual([{ one: 1 }]);
  } finally {
    // Ending the already broken client may reject; swallowing that lets the pool still be closed.
    await single.end().catch(() => undefined);
    await pool.end();
  }
});

it("a transaction whose connection breaks rejects as unavailable, and the next one runs on a fresh connection", async () => {
  // With room for one connection, the second transaction can run only once the broken one has
  // given up its place.
  const pool = openPool(postgres.url, 1);
  try {
    await pool.query("CREATE TABLE IF NOT EXISTS kept (n INTEGER)");
    const failure = await inTransaction(pool, async (client) => {
      await client.query("INSERT INTO kept VALUES (1)");
      await terminate(await pidOf(client));
      await pause(200);
      await client.query("INSERT INTO kept VALUES (2)");
    }).catch((error: unknown) => error);
    expect(isDatabaseUnavailable(failure)).toBe(true);
    await inTransaction(pool, (client) => client.query("INSERT INTO kept VALUES (3)"));
    // Nothing of the broken transaction stayed.
    expect((await pool.query("SELECT n FROM kept ORDER BY n")).rows).toEqual([{ n: 3 }]);
  } finally {
    await pool.end();
  }
});

it("tells a database that cannot be reached from a request that was wrong", () => {
  const withCode = (code: string, message = "x") => Object.assign(new Error(message), { code });
  // Two of these carry no code and are told by their message alone; the `AggregateError` has its
  // codes only on the errors inside it.
  const unavailable = [
    withCode("ECONNREFUSED"),
    withCode("57P01", "terminating connection due to administrator command"),
    withCode("57P03", "the database system is starting up"),
    withCode("08006"),
    withCode("53300", "sorry, too many clients already"),
    new Error("Connection terminated unexpectedly"),
    new Error("timeout exceeded when trying to connect"),
    new AggregateError([withCode("ECONNREFUSED"), withCode("ECONNREFUSED")]),
  ];
  // A duplicate key, a malformed value and a deadlock are answers from a database that was
  // reached. The bare string "57P01" is no error object, so it does not count either.
  const wrong = [withCode("23505"), withCode("22P02"), withCode("40P01"), new Error("a document with this _id already exists"), "57P01", null];
  expect(unavailable.map(isDatabaseUnavailable)).toEqual(unavailable.map(() => true));
  expect(wrong.map(isDatabaseUnavailable)).toEqual(wrong.map(() => false));
});
