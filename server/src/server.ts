import { CLIENT_CONFIG_PATH } from "@vaku/protocol/client_config.ts";
import { serverPrefixOf } from "@vaku/protocol/routes.ts";
import { isClinicConsolePath } from "@vaku/protocol/clinic_api.ts";
import { existsSync } from "node:fs";
import path from "node:path";
import Fastify, { LogController, type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerConfig } from "./config.ts";
import { clientConfig, listeningOrigin } from "./cli/client_config.ts";
import { openStore } from "./open_store.ts";
import { evaluationPool } from "./store/evaluation/evaluator.ts";
import { openIdentityService } from "./identity/identity_service.ts";
import { openDatabaseService } from "./appservices/database_service.ts";
import { mediaPlugin } from "./media/plugin.ts";
import { syncOptionsOf, syncPlugin } from "./appservices/sync/sync_plugin.ts";
import { HealthStore } from "./health/health_store.ts";
import { healthStorePlugin } from "./health/health_routes.ts";
import { registerAnswerCompression } from "./answer_compression.ts";
import { openReminders } from "./reminders/reminders.ts";
import { connectionOptions, limitConnections } from "./http/connection_limits.ts";
import { limitRequestRate } from "./http/request_rate.ts";
import { registerSecurityHeaders } from "./http/security_headers.ts";
import { openClinic } from "./clinic/clinic.ts";

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}


/**
 * The built app at "/", with its page answering every other address (the app routes in the browser), and the
 * clinic's console, whose page answers "/clinic" and every address below it.
 */
async function serveApp(app: FastifyInstance, appDist: string): Promise<void> {
  const index = path.join(appDist, "index.html");
  if (!existsSync(index)) {
    app.log.warn(`The app is not built (${index} is missing); run "npm run build -w app"`);
    app.get("/", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send('The app is not built yet: run "npm run build -w app", then restart the server.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: "/",
    index: ["index.html"],
    wildcard: false,
    cacheControl: false,
    // Built scripts and styles carry their content's hash in their names: they never change, so they are kept;
    // everything else (the page, the service worker, the pictures) is checked again at each use.
    setHeaders: (res, filePath) => {
      res.setHeader("cache-control", /-[\w-]{8}\.(js|css)$/.test(filePath) ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    const isPage = request.method === "GET" && serverPrefixOf(request.url, ["services", "media"]) === undefined && !path.extname(pathname);
    if (isPage) return reply.type("text/html; charset=utf-8").sendFile(isClinicConsolePath(pathname) ? "clinic.html" : "index.html");
    return reply.code(404).send({ error: `No route for ${request.method} ${request.url.split("?")[0]}` });
  });
}

/** Builds the whole server over one data folder: identity, database service with sync, health store, media, the app. */
export async function buildServer(config: ServerConfig) {
  // Client queries are evaluated in a pool of worker threads, each under a deadline and a memory budget.
  const evaluator = evaluationPool({ deadlineMs: config.queryDeadlineMs, memoryMb: config.queryMemoryMb });
  const store = await openStore(config, evaluator);
  const identity = await openIdentityService(config);
  const database = openDatabaseService(config, store, identity.keys.publicJwks, async (uid, claims) => {
    await identity.sessions.standingOf({ ...claims, sub: uid, user_id: uid });
  });
  // An account that ends (deleted, disabled, a new password or e-mail address) ends every database-service session of it at once.
  identity.accounts.onRevoked((uid) => database.serviceUsers.endSessionsOfIdentity(uid));
  const health = HealthStore.open(config);
  const app = Fastify({
    // One line per notable event (start-up, reset mails, failures); requests themselves are not logged.
    logger: { level: process.env.VAKU_LOG_LEVEL ?? "info", redact: ["req.headers.authorization"] },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ...connectionOptions(config),
  });
  // The security headers first: the refusals of the limits below carry them too.
  await registerSecurityHeaders(app, config.publicUrlFixed ? [new URL(config.publicUrl).origin] : []);
  limitConnections(app, config);
  limitRequestRate(app, config.requestsPerAddress);
  await registerAnswerCompression(app);
  await app.register(identity.plugin);
  await app.register(database.plugin);
  await app.register(syncPlugin(syncOptionsOf(config, store, database.serviceUsers)));
  const clinic = openClinic(config, store, database.serviceUsers, identity.accounts);
  await app.register(clinic.plugin);
  await app.register(healthStorePlugin({ health, sessions: identity.sessions }));
  const reminders = await openReminders(config, store, database.serviceUsers, app.log);
  await app.register(reminders.plugin);
  reminders.start();
  await app.register(mediaPlugin());
  app.get(CLIENT_CONFIG_PATH, async (request, reply) => {
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : config.port;
    const origin = config.publicUrlFixed ? config.publicUrl : listeningOrigin(request.headers.host, config.host, port);
    return reply.header("cache-control", "no-store").send(clientConfig({ ...config, publicUrl: origin }));
  });
  await serveApp(app, config.appDist);
  // Connections still busy when closing began are closed as soon as they fall idle, not after the keep-alive time.
  app.addHook("preClose", async () => {
    const timer = setInterval(() => app.server.closeIdleConnections(), 100);
    timer.unref();
    app.server.once("close", () => clearInterval(timer));
  });
  app.addHook("onClose", async () => {
    await reminders.close();
    await clinic.close();
    await identity.close();
    await health.close();
    await database.close();
    await store.close();
  });
  return app;
}

/** Starts the server on the configured host and port (port 0 picks a free one). */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
