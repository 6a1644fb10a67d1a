import pg from "pg";

/** How long a request waits for a connection (a free one of the pool, or a new one) before it is answered "unavailable". */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A connection that breaks (a restart of the database, a failover, a pooler closing an idle connection) emits
 * `error`; without a listener that would end the process. The query under way fails by itself, and the pool
 * drops the broken connection when it is released.
 */
const ignoreBrokenConnection = () => undefined;

/** A pool of connections to the server's PostgreSQL database; a connection that breaks is dropped, never fatal. */
export function openPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
  pool.on("error", ignoreBrokenConnection);
  // Also while checked out, when the pool's own idle listener is not attached.
  pool.on("connect", (client) => client.on("error", ignoreBrokenConnection));
  return pool;
}

/** A single connection to the database at `url`, whose breaking fails its queries instead of the process. */
export function newClient(url: string): pg.Client {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true });
  client.on("error", ignoreBrokenConnection);
  return client;
}

/** Runs `work` on a connection of its own to the database at `url`, closed afterwards. */
export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = newClient(url);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** SQLSTATE classes and codes of a database that cannot be reached now: connection failures, shutdown, start-up, full. */
const UNAVAILABLE_CODE = /^(08...|57P0[1-3]|53300|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/;
/** What the driver says, without a code, when a connection broke or none could be had in time. */
const UNAVAILABLE_MESSAGE = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Connection is closed|Query read timeout)/;

/**
 * Whether the error says that the database cannot be reached now (rather than that the request was wrong):
 * such a request is answered "try again later", and the connections come back by themselves.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && UNAVAILABLE_CODE.test(code)) return true;
  if (UNAVAILABLE_MESSAGE.test(error.message)) return true;
  // A connection refused to every address of a host name comes as one error of several.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}

/** Deadlocks and serialization failures: the transaction may be run again from the start. */
const RETRIED_CODES = new Set(["40P01", "40001"]);

/**
 * Runs `work` in one transaction on a connection of the pool: committed when it completes, rolled back when it
 * throws. A deadlock or serialization failure runs it again from the start, up to `attempts` runs in all, and so
 * does a connection found broken before the transaction began (nothing of it was sent).
 */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let begun = false;
    let broken: unknown;
    try {
      await client.query("BEGIN");
      begun = true;
      const value = await work(client);
      await client.query("COMMIT");
      return value;
    } catch (error) {
      if (isDatabaseUnavailable(error)) broken = error;
      else await client.query("ROLLBACK").catch((rollback: unknown) => (broken = rollback));
      if (attempt < attempts && (RETRIED_CODES.has((error as { code?: string }).code ?? "") || (broken && !begun))) continue;
      throw error;
    } finally {
      // A broken connection leaves the pool; PostgreSQL has rolled back what it held.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }
}
