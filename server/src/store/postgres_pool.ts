import pg from "pg";

/** A pool of connections to the server's PostgreSQL database; a connection that fails while idle is dropped. */
export function openPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  pool.on("error", () => undefined);
  return pool;
}

/** Runs `work` on a connection of its own to the database at `url`, closed afterwards. */
export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Deadlocks and serialization failures: the transaction may be run again from the start. */
const RETRIED_CODES = new Set(["40P01", "40001"]);

/**
 * Runs `work` in one transaction on a connection of the pool: committed when it completes, rolled back when it
 * throws. A deadlock or serialization failure runs it again from the start, up to `attempts` runs in all.
 */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const value = await work(client);
      await client.query("COMMIT");
      return value;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      if (attempt < attempts && RETRIED_CODES.has((error as { code?: string }).code ?? "")) continue;
      throw error;
    } finally {
      client.release();
    }
  }
}
