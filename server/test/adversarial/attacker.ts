import path from "node:path";
import Database from "better-sqlite3";
import { withClient } from "../../src/store/postgres_pool.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../src/store/testing/throwaway_postgres.ts";
import { STORE_FILE } from "../../src/store/embedded_store.ts";
import { RunningProduct, type ProductPatient } from "../sync/running_product.ts";
import { DATA_API_ENVELOPE as ENVELOPE } from "@vaku/protocol/data_api.ts";

/**
 * The stores a test file attacks the server over: the embedded one (SQLite), and a fresh database of a throwaway
 * PostgreSQL cluster started at its first use; `stop` ends the cluster.
 */
export function storesUnderAttack() {
  let postgres: ThrowawayPostgres | undefined;
  const stores = [
    { name: "the embedded store (SQLite)", env: async (): Promise<Record<string, string>> => ({}) },
    {
      name: "PostgreSQL",
      async env(): Promise<Record<string, string>> {
        postgres ??= await startThrowawayPostgres();
        return { VAKU_DATABASE_URL: await postgres.newDatabase() };
      },
    },
  ];
  return { stores, stop: () => postgres?.stop() };
}

/** A signed-in patient of the running product with a database-service session, as an attacker or a victim. */
export interface Player extends ProductPatient {
  accessToken: string;
  refreshToken: string;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** Helpers of the adversarial tests over the whole running server. */
export class Arena {
  private constructor(readonly product: RunningProduct) {}

  static async start(env: Record<string, string> = {}): Promise<Arena> {
    return new Arena(await RunningProduct.start({ VAKU_QUERY_DEADLINE_MS: "1000", ...env }));
  }

  async player(organization = "org-1"): Promise<Player> {
    const patient = await this.product.patient(organization);
    return { ...patient, ...(await this.product.session(patient.identityToken)) };
  }

  async post(route: string, body: unknown, bearer?: string, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(`${this.product.url}${route}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(bearer ? { authorization: `Bearer ${bearer}` } : {}), ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }

  dataApi(player: Player, action: string, body: Record<string, unknown>): Promise<Answer> {
    return this.post(`/app/${this.product.config.appId}/endpoint/data/v1/action/${action}`, { ...ENVELOPE, ...body }, player.accessToken);
  }

  endpoint(player: Player, name: string, body: unknown): Promise<Answer> {
    return this.post(`/app/${this.product.config.appId}/endpoint/${name}`, body, player.accessToken);
  }

  push(player: Player, type: string, documents: unknown[]): Promise<Answer> {
    return this.post(`/api/sync/${type}/push`, documents.map((document) => ({ newDocumentState: document })), player.accessToken);
  }

  identity(path: string, body: unknown): Promise<Answer> {
    return this.post(`/identitytoolkit.googleapis.com/v1/${path}?key=${this.product.config.apiKey}`, body);
  }

  /**
   * Stores a row the server never wrote (a damaged document): `body` is its stored text, `owner` its owner column,
   * straight into the store's table of documents, whichever store it is.
   */
  async storeRawRow(collection: string, idKey: string, body: string, owner: string): Promise<void> {
    const { databaseUrl } = this.product.config;
    if (databaseUrl) {
      await withClient(databaseUrl, (client) => client.query("INSERT INTO documents (coll, id_key, body, owner_id, loose) VALUES ($1, $2, $3, $4, 0)", [collection, idKey, body, owner]));
      return;
    }
    const db = new Database(path.join(this.product.dataDir, STORE_FILE));
    try {
      db.prepare("INSERT INTO documents (coll, id_key, body, owner_id, loose) VALUES (?, ?, ?, ?, 0)").run(collection, idKey, body, owner);
    } finally {
      db.close();
    }
  }

  /** Every stored document of the collections, in order: what an attack must leave as it was. */
  async snapshot(...collections: string[]): Promise<unknown[]> {
    const all = await Promise.all(collections.map((collection) => this.product.clinic.find(collection, {})));
    return JSON.parse(JSON.stringify(all)) as unknown[];
  }

  close(): Promise<void> {
    return this.product.close();
  }
}
