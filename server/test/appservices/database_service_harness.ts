/*
 * Starts the database service on a real loopback port over a temporary store and gives tests the
 * means to call it as a client would. The harness plays the identity service: it signs tokens with
 * its own key and hands the service the matching public key. A test normally logs in, receives an
 * access token and passes it to the request helpers, which share one `post`. The store is exposed
 * too, so tests can seed and inspect data without going through HTTP. Whoever starts a harness
 * must close it, or the server and folder remain.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { SignJWT, exportJWK, generateKeyPair, type JWTPayload } from "jose";
import { loadConfig, type ServerConfig } from "../../src/config.ts";
import { openDatabaseService, type DatabaseService } from "../../src/appservices/database_service.ts";
import type { DocumentStore } from "../../src/store/document_store.ts";
import { openEmbeddedStore } from "../../src/store/embedded_store.ts";

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** The database service on a fresh data folder, listening on loopback, with an identity key pair of its own. */
export interface Harness {
  config: ServerConfig;
  store: DocumentStore;
  service: DatabaseService;
  baseUrl: string;
  /** Signs an identity token as the identity service does; `claims` and `options` change it for the refusal cases. */
  identityToken(sub: string, claims?: JWTPayload, options?: { key?: KeyPair["privateKey"]; expiresIn?: string | number }): Promise<string>;
  /**
   * Its public half is never given to the service, so a token signed with it carries a known key
   * id but a signature that does not verify.
   */
  otherKey: KeyPair["privateKey"];
  /**
   * Resolves for error statuses as well, so refusals can be checked as ordinary answers. A string
   * body is sent as it is; other values are turned into JSON.
   */
  post(route: string, body: unknown, bearer?: string, headers?: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Logs the identity in and answers the session. */
  login(sub: string): Promise<{ userId: string; accessToken: string; refreshToken: string }>;
  dataApi(action: string, body: unknown, accessToken: string): Promise<{ status: number; body: Record<string, unknown> }>;
  endpoint(name: string, body: unknown, accessToken: string): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-dbservice-"));
  const config = loadConfig({ VAKU_DATA_DIR: dataDir, ...env });
  const keys = await generateKeyPair("RS256");
  const other = await generateKeyPair("RS256");
  // Only the public half is exported. The `kid` has to equal the one `identityToken` puts in its
  // header, as that is how a key is picked from the set.
  const publicJwk = { ...(await exportJWK(keys.publicKey)), kid: "test-key", alg: "RS256", use: "sig" };
  const store = await openEmbeddedStore(dataDir);
  const service = openDatabaseService(config, store, { keys: [publicJwk] });
  const app: FastifyInstance = Fastify();
  await app.register(service.plugin);
  // Port 0 lets the system choose a free port, so harnesses in parallel test files do not collide.
  // The real port is known only after listening, which is why `baseUrl` is built afterwards.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  const post: Harness["post"] = async (route, body, bearer, headers = {}) => {
    const response = await fetch(`${baseUrl}${route}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        Accept: "application/json",
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
        ...headers,
      },
      body: typeof body === "string" ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty answer becomes an empty object, since `JSON.parse` would throw on empty text.
    return { status: response.status, body: text ? JSON.parse(text) : {} };
  };

  const harness: Harness = {
    config,
    store,
    service,
    baseUrl,
    otherKey: other.privateKey,
    // The setters run after the claims are copied and overwrite them, so `aud` and `iss` are
    // picked out of `claims` by hand, while `sub`, `iat` and `exp` given there have no effect. In
    // `expiresIn`, a string such as "1h" is a span from now and a number is an absolute time in
    // seconds.
    async identityToken(sub, claims = {}, options = {}) {
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: "RS256", kid: "test-key" })
        .setSubject(sub)
        .setAudience((claims.aud as string) ?? config.projectId)
        .setIssuer((claims.iss as string) ?? config.issuer)
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? "1h")
        .sign(options.key ?? keys.privateKey);
    },
    post,
    // Throws on a refused login, so a test about refusals has to call `post` with a token itself.
    async login(sub) {
      const { status, body } = await post(`/api/client/v2.0/app/${config.appId}/auth/providers/custom-token/login`, {
        token: await harness.identityToken(sub),
      });
      if (status !== 200) throw new Error(`login failed with ${status}: ${JSON.stringify(body)}`);
      return { userId: body.user_id as string, accessToken: body.access_token as string, refreshToken: body.refresh_token as string };
    },
    dataApi: (action, body, accessToken) => post(`/app/${config.appId}/endpoint/data/v1/action/${action}`, body, accessToken),
    endpoint: (name, body, accessToken) => post(`/app/${config.appId}/endpoint/${name}`, body, accessToken),
    // Closes from the outside in: the server stops taking requests before the service and store
    // beneath it go away, and the folder is deleted once the store no longer uses its files.
    async close() {
      await app.close();
      await service.close();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
