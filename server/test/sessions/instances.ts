import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll } from "vitest";
import { loadConfig, type ServerConfig } from "../../src/config.ts";
import { startServer, type RunningServer } from "../../src/server.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../src/store/testing/throwaway_postgres.ts";

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/**
 * One client address of the loopback network (127.x.y.z; every one reaches a server listening on 127.0.0.1), with
 * its own connections: the server sees its requests coming from that address, as from a device of its own.
 */
export class Client {
  private readonly agent: http.Agent;

  constructor(readonly address: string) {
    // A few connections at once, as a browser opens: a burst is many requests in flight over them.
    this.agent = new http.Agent({ keepAlive: false, maxSockets: 16, localAddress: address });
  }

  request(url: string, method: string, route: string, body?: unknown, bearer?: string): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        `${url}${route}`,
        {
          method,
          agent: this.agent,
          headers: {
            ...(payload === undefined ? {} : { "content-type": "application/json" }),
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
        },
        (incoming) => {
          let text = "";
          incoming.setEncoding("utf8");
          incoming.on("data", (chunk: string) => (text += chunk));
          incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }));
          incoming.on("error", reject);
        },
      );
      outgoing.on("error", reject);
      outgoing.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

let addresses = 0;
/** A client of an address no other client of this test file has. */
export function newClient(): Client {
  const n = addresses++;
  return new Client(`127.${1 + Math.floor(n / 254 / 256)}.${Math.floor(n / 254) % 256}.${(n % 254) + 1}`);
}

/** Instances of the whole server on one state: the data folder (one instance), or PostgreSQL (one or two instances). */
export interface Deployment {
  name: string;
  start(env?: Record<string, string>): Promise<Instances>;
}

export interface Instances {
  config: ServerConfig;
  /** The instances' addresses; the state behind them is one. */
  urls: string[];
  close(): Promise<void>;
}

const startOn = async (count: number, env: Record<string, string>, databaseUrl: string | null): Promise<Instances> => {
  process.env.VAKU_LOG_LEVEL ??= "warn";
  const dataDirs = Array.from({ length: count }, () => fs.mkdtempSync(path.join(os.tmpdir(), "vaku-sessions-")));
  const configs = dataDirs.map((dataDir) =>
    loadConfig({ ...env, HOST: "127.0.0.1", PORT: "0", VAKU_DATA_DIR: dataDir, ...(databaseUrl ? { VAKU_DATABASE_URL: databaseUrl } : {}) }),
  );
  const servers: RunningServer[] = [];
  // One after the other: the first sets the schema up.
  for (const config of configs) servers.push(await startServer(config));
  return {
    config: configs[0],
    urls: servers.map((server) => server.url),
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
};

/** The three deployments of a `describe.each`; the PostgreSQL cluster starts when first asked for and stops after the file. */
export function deployments(): Deployment[] {
  let postgres: Promise<ThrowawayPostgres> | undefined;
  afterAll(async () => {
    if (postgres) await (await postgres).stop();
  });
  const database = async () => (await (postgres ??= startThrowawayPostgres())).newDatabase();
  return [
    { name: "the data folder (SQLite)", start: (env = {}) => startOn(1, env, null) },
    { name: "PostgreSQL, one instance", start: async (env = {}) => startOn(1, env, await database()) },
    { name: "PostgreSQL, two instances", start: async (env = {}) => startOn(2, env, await database()) },
  ];
}

/** The identity service's error code of an answer (the message up to " : "), or "ok". */
export const codeOf = (answer: Answer): string => {
  const message = (answer.body.error as { message?: string } | undefined)?.message;
  return message === undefined ? "ok" : message.split(" : ")[0];
};
