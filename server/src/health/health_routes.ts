/*
 * Serves the health store as JSON POST routes, translating between ISO 8601 texts on the wire and
 * the epoch milliseconds the store works with. A request first has its token exchanged for a user
 * id, which is kept beside the request; then its body is checked against a strict schema, and the
 * handler converts it and calls the store for that user. The conversion helpers refuse what a
 * schema cannot express, such as an end before its start. Errors from these steps reach one
 * handler, which picks the status and the body.
 */
import { Ajv } from "ajv";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { allowCrossOrigin } from "../identity/cross_origin.ts";
import type { IdentitySessions } from "../identity/identity_sessions.ts";
import {
  HEALTH_DATA_TYPES,
  HEALTH_STORE_PREFIX,
  PERMISSION_STATUSES,
  RUNTIME_PERMISSIONS,
  type HealthFillRequest,
  type HealthStoreRoutes,
  type WirePoint,
} from "@vaku/protocol/health_store_wire.ts";
import { badRequest, QUOTA_STATUS, ServiceError } from "../appservices/service_errors.ts";
import { answeredUnavailable, UNAVAILABLE_MESSAGE } from "../database_unavailable.ts";
import { StoreQuotaError } from "../store/document_store.ts";
import { isDatabaseUnavailable } from "../store/postgres_pool.ts";
import type { HealthPoint, HealthStore, PointPlace } from "./health_store.ts";
import { calendarTimeOf } from "../store/calendar_time.ts";

export interface HealthRoutesDeps {
  /**
   * The plugin neither opens nor closes the store; that stays with the caller.
   */
  health: HealthStore;
  /** Checks an identity token and answers its live account (an error otherwise). */
  sessions: Pick<IdentitySessions, "accountOf">;
}


const invalidIdentity = (message: string) => new ServiceError(401, "InvalidSession", message);

/** A point's place in a read (`next` of an answer, `after` of the next request): its start and its record's order. */
const PLACE_TEXT = /^(-?\d{1,16}):(\d{1,16})$/;

const dataType = { type: "string", enum: HEALTH_DATA_TYPES };
const runtimePermission = { type: "string", enum: RUNTIME_PERMISSIONS };
/**
 * Bounds only the length; whether the text is a real time is decided in `epochMs`.
 */
const time = { type: "string", minLength: 1, maxLength: 40 };
const nullableNumber = { type: ["number", "null"] };
const windowBody = { start: time, end: time };
/**
 * An unknown member makes the body invalid instead of being dropped, so a misspelt optional member
 * is noticed.
 */
const strictObject = (properties: Record<string, unknown>, required: string[]) => ({ type: "object", properties, required, additionalProperties: false });

/**
 * All members are required, so a missing value or summary must be sent as an explicit null. The
 * pattern keeps NUL out of `sourceId`, since a PostgreSQL text column cannot hold it.
 */
const wirePoint = strictObject(
  {
    type: dataType,
    start: time,
    end: time,
    value: nullableNumber,
    sourceId: { type: "string", maxLength: 200, pattern: "^[^\\u0000]*$" },
    workoutSummary: {
      oneOf: [{ type: "null" }, strictObject({ totalEnergyBurned: nullableNumber, totalDistance: nullableNumber }, ["totalEnergyBurned", "totalDistance"])],
    },
  },
  ["type", "start", "end", "value", "sourceId", "workoutSummary"],
);

/**
 * `after` uses the same expression as `placeOf`, so a text that passes here can also be parsed
 * there. In a fill each part is optional, and so is each permission within it.
 */
const schemas = {
  points: strictObject(
    { types: { type: "array", items: dataType, maxItems: HEALTH_DATA_TYPES.length }, ...windowBody, after: { type: "string", pattern: PLACE_TEXT.source } },
    ["types", "start", "end"],
  ),
  hasPermissions: strictObject({ type: dataType }, ["type"]),
  totalSteps: strictObject(windowBody, ["start", "end"]),
  runtimePermission: strictObject({ permission: runtimePermission }, ["permission"]),
  fill: strictObject(
    {
      points: { type: "array", items: wirePoint, maxItems: 20_000 },
      permissions: strictObject(Object.fromEntries(HEALTH_DATA_TYPES.map((type) => [type, { type: "boolean" }])), []),
      runtimePermissions: strictObject(Object.fromEntries(RUNTIME_PERMISSIONS.map((p) => [p, { type: "string", enum: PERMISSION_STATUSES }])), []),
    },
    [],
  ),
};


/**
 * A point that starts at 1741593600000 with `seq` 42 becomes "1741593600000:42"; `placeOf` reads
 * it back.
 */
const placeText = (place: PointPlace) => `${place.startMs}:${place.seq}`;

/**
 * Null means that the read begins at the start of its window, as on a first page.
 */
function placeOf(text: string | undefined): PointPlace | null {
  const match = text === undefined ? null : PLACE_TEXT.exec(text);
  return match ? { startMs: Number(match[1]), seq: Number(match[2]) } : null;
}

/**
 * The "T" is demanded first, so a date alone such as "2025-03-10" is refused. `member` only names
 * the field in the message.
 */
function epochMs(text: string, member: string): number {
  const ms = text.includes("T") ? calendarTimeOf(text) : null;
  if (ms === null) throw badRequest(`${member} is not a real ISO 8601 date-time`);
  return ms;
}

/**
 * Serves both the window of a read and the span of a single point. An end equal to the start is
 * allowed; only an earlier one is refused.
 */
function window(body: { start: string; end: string }): [number, number] {
  const start = epochMs(body.start, "start");
  const end = epochMs(body.end, "end");
  if (end < start) throw badRequest("end is before start");
  return [start, end];
}

const toWire = (point: HealthPoint): WirePoint => ({
  type: point.type,
  start: new Date(point.startMs).toISOString(),
  end: new Date(point.endMs).toISOString(),
  value: point.value,
  sourceId: point.sourceId,
  workoutSummary: point.workoutSummary,
});

/**
 * Zero and null are valid values; only a negative one is refused. `index` comes from `map` and
 * tells the client which point was wrong.
 */
function fromWire(point: WirePoint, index: number): HealthPoint {
  const [startMs, endMs] = window(point);
  if (point.value !== null && point.value < 0) throw badRequest(`points[${index}].value is negative`);
  return { type: point.type, startMs, endMs, value: point.value, sourceId: point.sourceId, workoutSummary: point.workoutSummary };
}

/**
 * The scheme matches in any letter case, and the token may not contain spaces. A missing or
 * malformed header gives undefined, which the hook turns into a 401.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return (typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined) ?? undefined;
}

/**
 * The order of the branches matters: a quota error comes first because only its body carries an
 * `error_code`. Other 4xx errors, among them the 400 of a failed schema check, show their message
 * to the client. An unreachable database becomes a 503, whose status and header are already set
 * when the body is sent. Whatever is left is logged in full, while the client gets only a general
 * message.
 */
function answerError(error: Error & { statusCode?: number; validation?: unknown }, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof StoreQuotaError) {
    reply.status(QUOTA_STATUS[error.code]).send({ error: error.message, error_code: error.code });
  } else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
    reply.status(error.statusCode).send({ error: error.message });
  } else if (answeredUnavailable(error, reply)) {
    reply.send({ error: UNAVAILABLE_MESSAGE });
  } else {
    request.log.error({ err: error }, "health store failure");
    reply.status(500).send({ error: "internal server error" });
  }
}

/** A route's request and answer bodies, as the app sends and reads them. */
type Route<R extends keyof HealthStoreRoutes> = { Body: HealthStoreRoutes[R]["request"]; Reply: HealthStoreRoutes[R]["answer"] };

function registerRoutes(app: FastifyInstance, health: HealthStore, userOf: (request: FastifyRequest) => string): void {
  app.post<Route<"points">>("/points", { schema: { body: schemas.points } }, async (request) => {
    const [start, end] = window(request.body);
    // `next` goes back to the client as text, or as null when the store gives no further place;
    // the client sends it as `after` to go on from there.
    const page = await health.points(userOf(request), request.body.types, start, end, placeOf(request.body.after));
    return { points: page.points.map(toWire), next: page.next && placeText(page.next) };
  });

  app.post<Route<"has-permissions">>("/has-permissions", { schema: { body: schemas.hasPermissions } }, async (request) => ({
    granted: await health.hasPermission(userOf(request), request.body.type),
  }));

  app.post<Route<"total-steps">>("/total-steps", { schema: { body: schemas.totalSteps } }, async (request) => {
    const [start, end] = window(request.body);
    // Null when the user has not granted read access to steps, which differs from a total of 0.
    return { steps: await health.totalSteps(userOf(request), start, end) };
  });

  app.post<Route<"runtime-permissions/status">>("/runtime-permissions/status", { schema: { body: schemas.runtimePermission } }, async (request) => ({
    status: await health.runtimePermission(userOf(request), request.body.permission),
  }));

  // Unlike the status route, this one may change the store: a permission not yet asked for becomes
  // granted, while one refused for good stays so.
  app.post<Route<"runtime-permissions/request">>("/runtime-permissions/request", { schema: { body: schemas.runtimePermission } }, async (request) => ({
    status: await health.requestRuntimePermission(userOf(request), request.body.permission),
  }));

  // The signed-in user records data on their own emulated phone: journeys and tests fill and empty it this way.
  app.post<{ Body: HealthFillRequest }>(
    "/fill",
    { schema: { body: schemas.fill } },
    async (request, reply) => {
      const { points = [], permissions, runtimePermissions } = request.body;
      // The points are all converted before the store is called, so one bad point refuses the
      // request with nothing written.
      await health.fill(userOf(request), { points: points.map(fromWire), permissions, runtimePermissions });
      return reply.status(204).send();
    },
  );

  app.post("/empty", async (request, reply) => {
    await health.empty(userOf(request));
    return reply.status(204).send();
  });
}

/**
 * The emulated phone health store over HTTP, under `/health-store/…`. Every request carries the signed-in user's
 * identity token as `Authorization: Bearer …` and reaches only that user's store. Register it without a prefix.
 */
export function healthStorePlugin(deps: HealthRoutesDeps): FastifyPluginAsync {
  return async (outer) => {
    // The inner registration gives these routes a scope of their own: the validator, the error
    // handler and the hook set here do not apply to the rest of the server.
    await outer.register(
      async (app) => {
        // Fastify's default validator converts types, drops unknown members and fills in defaults.
        // With these options the body is judged as it was sent, so a value of "5" is refused
        // rather than read as 5.
        const ajv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: false });
        app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
        app.setErrorHandler(answerError);
        await allowCrossOrigin(app);

        // Keyed weakly by the request, so an entry goes away with its request and needs no
        // cleanup.
        const users = new WeakMap<FastifyRequest, string>();
        // Runs before the body is parsed and validated, so a request without a valid token gets
        // 401 even when its body is wrong too.
        app.addHook("onRequest", async (request) => {
          // A browser's preflight request carries no Authorization header, so demanding a token
          // here would block cross-origin calls.
          if (request.method === "OPTIONS") return;
          const token = bearerToken(request);
          if (!token) throw invalidIdentity("no identity token");
          try {
            users.set(request, (await deps.sessions.accountOf(token)).uid);
          } catch (error) {
            // Passed on unchanged so that it is answered as 503; a 401 would tell the client that
            // a good token had been rejected.
            if (isDatabaseUnavailable(error)) throw error;
            throw invalidIdentity("identity token is invalid, expired or of a deleted account");
          }
        });
        registerRoutes(app, deps.health, (request) => {
          const user = users.get(request);
          // A plain error without a status ends as a 500, so a route reached without the hook's
          // result fails before it touches a store.
          if (!user) throw new Error("health store route without a signed-in user");
          return user;
        });
      },
      { prefix: HEALTH_STORE_PREFIX },
    );
  };
}
