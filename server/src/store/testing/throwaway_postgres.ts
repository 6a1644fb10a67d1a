import { afterAll } from "vitest";
import { execFile, execFileSync } from "node:child_process";
import { promisify } from "node:util";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { postgresBinPath } from "../../../../scripts/system_requirements.mjs";
import { migrate } from "../postgres_migrations.ts";
import { withClient } from "../postgres_pool.ts";

/** A PostgreSQL cluster of a test's own, in a temporary folder on a free port; `stop` ends it and removes the folder. */
export interface ThrowawayPostgres {
  /** A postgres:// address of a fresh database. */
  url: string;
  /** The cluster's folder (its `postmaster.pid` names the server's process). */
  dataDir: string;
  /** A postgres:// address of another fresh database of the same cluster. */
  newDatabase(): Promise<string>;
  /** As `newDatabase`, with the server's schema set up (what the store does when it opens). */
  newMigratedDatabase(): Promise<string>;
  /** Restarts the cluster as an operator would (`pg_ctl restart -m fast`): every connection is ended. */
  restart(): Promise<void>;
  /** Shuts the cluster down (`-m fast`) until `start`: the database is unreachable meanwhile. */
  shutDown(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ThrowawayPostgresOptions {
  /** Whether commits wait for the disk, as on a real server (off by default: tests need no durability). */
  fsync?: boolean;
  /** The cores the cluster runs on (a `taskset` list, e.g. "0-3"); any when not given. */
  cpus?: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** The system user that runs the cluster when this process is root (PostgreSQL refuses to run as root). */
const CLUSTER_USER = "postgres";

/**
 * Starts a cluster with `initdb` in a new temporary folder, listening on loopback only, trusting local
 * connections (nothing outside the test can reach it). As root it runs as the `postgres` user, which owns
 * the folder.
 */
export async function startThrowawayPostgres(settings: ThrowawayPostgresOptions = {}): Promise<ThrowawayPostgres> {
  const bin = postgresBinPath();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-pg-"));
  const dataDir = path.join(root, "data");
  const asRoot = process.getuid?.() === 0;
  fs.mkdirSync(dataDir, { mode: 0o700 });
  if (asRoot) {
    fs.chmodSync(root, 0o755);
    execFileSync("chown", [CLUSTER_USER, dataDir, root]);
  }
  const pinned = settings.cpus ? ["taskset", "-c", settings.cpus] : [];
  const command = [...pinned, ...(asRoot ? ["runuser", "-u", CLUSTER_USER, "--"] : [])];
  const argv = (program: string, args: string[]): [string, string[]] =>
    command.length ? [command[0], [...command.slice(1), path.join(bin, program), ...args]] : [path.join(bin, program), args];
  const run = (program: string, args: string[]) => execFileSync(...argv(program, args), { stdio: "pipe", cwd: root });
  run("initdb", ["-D", dataDir, "-U", "vaku", "-A", "trust", "--no-sync", "-E", "UTF8", "--locale=C"]);
  const port = await freePort();
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${root} -c fsync=${settings.fsync ? "on" : "off"} -c max_connections=200`;
  run("pg_ctl", ["-D", dataDir, "-o", options, "-l", path.join(root, "log"), "-w", "-t", "60", "start"]);
  const control = async (args: string[]) => {
    await promisify(execFile)(...argv("pg_ctl", ["-D", dataDir, "-l", path.join(root, "log"), "-w", "-t", "60", ...args]), { cwd: root });
  };
  let count = 0;
  const newDatabase = async () => {
    const name = `vaku_${++count}`;
    run("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "vaku", name]);
    return `postgres://vaku@127.0.0.1:${port}/${name}`;
  };
  const url = await newDatabase();
  return {
    url,
    dataDir,
    newDatabase,
    async newMigratedDatabase() {
      const database = await newDatabase();
      await withClient(database, (client) => migrate(client));
      return database;
    },
    // Without blocking this process: the instances it runs go on meanwhile.
    restart: () => control(["-o", options, "-m", "fast", "restart"]),
    shutDown: () => control(["-m", "fast", "stop"]),
    start: () => control(["-o", options, "start"]),
    async stop() {
      try {
        run("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** Where a test may keep the server's state: the data folder, or a migrated database on PostgreSQL. */
export interface StatePlace {
  name: string;
  /** The `VAKU_DATABASE_URL` of a fresh place: null for the data folder. */
  databaseUrl(): Promise<string | null>;
}

/**
 * The two places the server's state can live, for a `describe.each`: the data folder (SQLite) and PostgreSQL, on a
 * throwaway cluster that starts when first asked for and stops after the test file.
 */
export function statePlaces(): StatePlace[] {
  let postgres: Promise<ThrowawayPostgres> | undefined;
  afterAll(async () => {
    if (postgres) await (await postgres).stop();
  });
  return [
    { name: "the data folder (SQLite)", databaseUrl: async () => null },
    {
      name: "PostgreSQL",
      async databaseUrl() {
        postgres ??= startThrowawayPostgres();
        return (await postgres).newMigratedDatabase();
      },
    },
  ];
}
