import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ObjectId } from "bson";
import { afterAll, beforeAll, vi } from "vitest";
import { loadConfig, type ServerConfig } from "../../src/config.ts";
import { startServer, type RunningServer } from "../../src/server.ts";
import type { DocumentStore } from "../../src/store/document_store.ts";
import { openStore } from "../../src/open_store.ts";

/** A patient of the clinic with an identity of their own, ready for a device's custom-token login. */
export interface ProductPatient {
  id: string;
  organization: string;
  userId: string;
  identityToken: string;
}

/**
 * The whole server (as `vaku-server serve` runs it, without the demo seed) over one data folder on loopback (and
 * PostgreSQL when `env` names one in `VAKU_DATABASE_URL`),
 * with the clinic's own connection to the store. It can be stopped and started again on the same folder and
 * port, as a server that goes away and comes back.
 */
export class RunningProduct {
  private running: RunningServer | undefined;
  private patients = 0;

  private constructor(
    readonly dataDir: string,
    readonly config: ServerConfig,
    /** The clinic's connection to the store: writes from outside the server's process. */
    readonly clinic: DocumentStore,
    running: RunningServer,
  ) {
    this.running = running;
  }

  /** `env`: settings of the server beyond the data folder, host and port. */
  static async start(env: Record<string, string> = {}): Promise<RunningProduct> {
    // The server logs only warnings and failures while tests and benchmarks drive it.
    process.env.VAKU_LOG_LEVEL ??= "warn";
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-product-"));
    const running = await startServer(settings(env, dataDir, 0));
    const port = new URL(running.url).port;
    const config = settings(env, dataDir, Number(port));
    const clinic = await openStore(config);
    return new RunningProduct(dataDir, config, clinic, running);
  }

  /** The server's address; it stays the same across restarts. */
  get url(): string {
    return `http://127.0.0.1:${this.config.port}`;
  }

  /** Stops the server; the data folder and the clinic's connection stay. */
  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  /** Starts the server again on the same data folder and port. */
  async restart(): Promise<void> {
    if (this.running) throw new Error("the server is running");
    this.running = await startServer(this.config);
  }

  /** Signs a new identity up with the identity service and links a patient of `organization` to its service user. */
  async patient(organization = "org-1"): Promise<ProductPatient> {
    const number = ++this.patients;
    const signUp = await this.post(`/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${this.config.apiKey}`, {
      email: `patient${number}@clinic.example`,
      password: `Patient-${number}-pass`,
      returnSecureToken: true,
    });
    const identityToken = signUp.idToken as string;
    const { userId } = await this.session(identityToken);
    const id = new ObjectId();
    await this.clinic.insertOne("Patients", { _id: id, auth_id: userId, organization, name: `Patient ${number}` });
    return { id: id.toHexString(), organization, userId, identityToken };
  }

  /** A new session of the service user of an identity, through the custom-token login. */
  async session(identityToken: string): Promise<{ userId: string; accessToken: string; refreshToken: string }> {
    const login = await this.post(`/api/client/v2.0/app/${this.config.appId}/auth/providers/custom-token/login`, { token: identityToken });
    return { userId: login.user_id as string, accessToken: login.access_token as string, refreshToken: login.refresh_token as string };
  }

  async close(): Promise<void> {
    await this.stop();
    await this.clinic.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async post(route: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(`${this.url}${route}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`POST ${route.split("?")[0]} answered HTTP ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  }
}

function settings(env: Record<string, string>, dataDir: string, port: number): ServerConfig {
  // The tests' patients all send from one loopback address: its cap of requests is lifted unless a test sets it.
  return loadConfig({ VAKU_REQUESTS_PER_ADDRESS: "0", ...process.env, ...env, HOST: "127.0.0.1", PORT: String(port), VAKU_DATA_DIR: dataDir });
}

/**
 * The running product of a test file, started before its tests and closed after them, with the server logging only
 * failures and the devices' failed attempts while the server or the network is away (expected there) not logged.
 */
export function quietProductForFile(): () => RunningProduct {
  let product: RunningProduct | undefined;
  beforeAll(async () => {
    process.env.VAKU_LOG_LEVEL = "error";
    product = await RunningProduct.start();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await product?.close();
  });
  return () => product!;
}

/** What a property test of the sync runs its generated steps on: applied one after the other, then settled. */
export interface SyncWorld<Step> {
  apply(step: Step): Promise<void>;
  /** Brings every device back to the server and checks what must hold. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/** Settles a new world once before any step, closing it again should that fail. */
export async function settledFirst<W extends SyncWorld<never>>(world: W, prepare: () => Promise<void>): Promise<W> {
  try {
    await prepare();
    await world.settle();
  } catch (error) {
    await world.close();
    throw error;
  }
  return world;
}

/** Runs the steps on the world, settles it, and closes it whatever happened. */
export async function runSteps<Step>(world: SyncWorld<Step>, steps: readonly Step[]): Promise<void> {
  try {
    for (const step of steps) await world.apply(step);
    await world.settle();
  } finally {
    await world.close();
  }
}
