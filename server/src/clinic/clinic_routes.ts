/*
 * Maps the clinic's HTTP routes to the services that do the work. A request inside the `authed`
 * scope is first authenticated by a hook, which keeps the caller with their clinic membership for
 * that request; its schema then checks the shape, and the handler adds the checks a schema cannot
 * express, such as ranges between two values. Accepting an invitation is the one route outside
 * that scope. Admin rights are asked for through `clinicMembership`, partly here and partly in the
 * services, so a new route must make sure that one of the two does it.
 */
import { Readable } from "node:stream";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  ADMINISTRATIONS,
  ALERT_THRESHOLD_BOUNDS,
  CLINIC_ROLES,
  CLINIC_ROUTES,
  DOSE_UNITS,
  MAX_AUDIT_PAGE,
  MAX_CATALOGUE_PAGE,
  MAX_PATIENTS_PAGE,
  MAX_RECORD_DAYS,
  PATIENT_SORTS,
  SESSION_INTENSITIES,
  TRACKING_FLAGS,
  type AcceptInvitationRequest,
  type CatalogueQuery,
  type ChangeMemberRequest,
  type ChangePatientRequest,
  type AddExerciseSessionRequest,
  type AddRegimenRequest,
  type ClinicMe,
  type ClinicRole,
  type ClinicRouteName,
  type ClinicSettings,
  type CreatePatientRequest,
  type InviteUserRequest,
  type MoveExerciseSessionRequest,
  type PatientSort,
} from "@vaku/protocol/clinic_api.ts";
import type { DocumentStore } from "../store/document_store.ts";
import type { ServiceUsers } from "../appservices/service_users.ts";
import { callerOf, keptPatients } from "../appservices/caller.ts";
import { clinicMembership, type Caller } from "../appservices/rules.ts";
import { badRequest, forbidden } from "../appservices/service_errors.ts";
import { useServiceConventions } from "../appservices/plugin.ts";
import { normaliseEmail } from "../identity/identity_accounts.ts";
import type { ClinicUsers } from "./clinic_users.ts";
import type { ClinicPatients } from "./clinic_patients.ts";
import type { PlanEditing } from "./plan_editing.ts";
import type { AuditLog } from "./audit_log.ts";
import { everythingOf } from "./fhir_export.ts";
import type { ClinicEvents } from "./clinic_events.ts";
import { bearerToken } from "../appservices/caller.ts";
import { organizationNameOf } from "./organizations.ts";
import { searchCatalogue } from "./exercise_catalogue_search.ts";

export interface ClinicRoutesDeps {
  store: DocumentStore;
  serviceUsers: ServiceUsers;
  users: ClinicUsers;
  patients: ClinicPatients;
  plans: PlanEditing;
  audit: AuditLog;
  events: ClinicEvents;
}

/**
 * Matches strings without the NUL character, for use in free text.
 */
const NO_NUL = "^[^\\u0000]*$";
/**
 * With the default minimum of 0 an empty string is valid, so a required text may still be blank.
 */
const text = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength, pattern: NO_NUL }) as const;
/**
 * Lower case only, the same form that `ClinicPatients.patientOf` accepts.
 */
const HEX_ID = { type: "string", pattern: "^[0-9a-f]{24}$" } as const;
/**
 * Demands `Z` or an offset, so the text names one moment whatever the server's own zone. It checks
 * the shape and not the values: an hour of 99 passes and must be caught after parsing.
 */
const ISO_TIME = { type: "string", maxLength: 40, pattern: "^\\d{4}-\\d{2}-\\d{2}T[0-9:.]+(Z|[+-]\\d{2}:\\d{2})$" } as const;
const DAY = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;
/**
 * Restricts the characters; whether the zone exists is checked for the settings in
 * `changeSettings`.
 */
const TIME_ZONE = { type: "string", minLength: 1, maxLength: 64, pattern: "^[A-Za-z0-9_+\\-/]+$" } as const;
/**
 * Requires all listed properties unless told otherwise, so a property added to a schema becomes
 * mandatory by default; pass a shorter list, or `[]`, for optional ones.
 */
const object = (properties: Record<string, unknown>, required = Object.keys(properties)) => ({ type: "object", additionalProperties: false, required, properties }) as const;
const patientParams = object({ patientId: HEX_ID });
const itemParams = object({ patientId: HEX_ID, itemId: HEX_ID });
const memberParams = object({ memberId: HEX_ID });
/**
 * Shared by creating, where all the fields are required, and changing, where none is but at least
 * one must be sent.
 */
const patientFields = {
  name: text(100, 1),
  lastname: text(100, 1),
  email: text(254),
  phone: { type: "string", maxLength: 32, pattern: "^[0-9+() .-]*$" },
  tracking: object(Object.fromEntries(TRACKING_FLAGS.map((flag) => [flag, { type: "boolean" }]))),
} as const;

/**
 * Numbers in query strings are declared as digit strings, with their real limits left to `count`:
 * a `size` of "999" fits the pattern and may still be refused there. The threshold schema is built
 * from `ALERT_THRESHOLD_BOUNDS`, so all thresholds must be sent together, as integers within their
 * bounds. Times of a regimen need two digits for the hour: "07:30" fits, "7:30" and "24:00" do
 * not.
 */
const schemas = {
  inviteUser: object({ email: text(254, 3), role: { enum: CLINIC_ROLES } }),
  acceptInvitation: object({ token: { type: "string", minLength: 20, maxLength: 128, pattern: "^[A-Za-z0-9_-]+$" }, password: text(256, 1) }),
  settings: object({
    thresholds: object(Object.fromEntries(Object.entries(ALERT_THRESHOLD_BOUNDS).map(([name, { min, max }]) => [name, { type: "integer", minimum: min, maximum: max }]))),
    timeZone: TIME_ZONE,
  }),
  patientsQuery: object({ page: { type: "string", pattern: "^\\d{1,6}$" }, size: { type: "string", pattern: "^\\d{1,3}$" }, search: text(100), sort: { enum: PATIENT_SORTS } }, []),
  createPatient: object(patientFields),
  changePatient: { ...object(patientFields, []), minProperties: 1 },
  changeMember: object({ role: { enum: CLINIC_ROLES } }),
  catalogueQuery: object(
    { search: text(100), intensity: { enum: SESSION_INTENSITIES }, equipment: HEX_ID, page: { type: "string", pattern: "^\\d{1,6}$" }, size: { type: "string", pattern: "^\\d{1,3}$" } },
    [],
  ),
  planQuery: object({ week: DAY }),
  recordsQuery: object({ from: ISO_TIME, to: ISO_TIME }),
  addExerciseSession: object({ sessionId: HEX_ID, date: ISO_TIME }),
  moveExerciseSession: object({ date: ISO_TIME, confirmDone: { type: "boolean" } }, ["date"]),
  removeQuery: object({ confirmDone: { enum: ["true", "false"] } }, []),
  addRegimen: object({
    name: text(100, 1),
    amount: { type: "string", maxLength: 12, pattern: "^[0-9]+([.,][0-9]+)?$" },
    unit: { enum: DOSE_UNITS },
    administration: { enum: ADMINISTRATIONS },
    frequency: { enum: ["Periodically", "On demand"] },
    startDay: DAY,
    endDay: DAY,
    days: { type: "array", maxItems: 7, items: { type: "integer", minimum: 1, maximum: 7 } },
    times: { type: "array", maxItems: 12, items: { type: "string", pattern: "^([01][0-9]|2[0-3]):[0-5][0-9]$" } },
    timeZone: TIME_ZONE,
  }),
  auditQuery: object({ before: { type: "string", pattern: "^[1-9]\\d{0,15}$" }, size: { type: "string", pattern: "^\\d{1,3}$" } }, []),
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A patient's e-mail address as kept: none, or a normalised address. */
function patientEmail(email: string): string {
  // The address is optional, so blank text, spaces included, is kept as an empty string instead of
  // failing as an address.
  if (email.trim() === "") return "";
  try {
    return normaliseEmail(email);
  } catch {
    // Whatever `normaliseEmail` throws becomes a bad request that names the field.
    throw badRequest(`"email" is not an e-mail address`);
  }
}

/** A count of the query, within its bounds. */
function count(value: string | undefined, fallback: number, min: number, max: number, name: string): number {
  // The fallback is returned without a check against the bounds, so the caller must pass one that
  // lies within them.
  if (value === undefined) return fallback;
  // Relies on the schema having let through digits only: `NaN` would pass both comparisons below.
  // "007" becomes 7, and a size of "0" is refused when the minimum is 1.
  const number = Number(value);
  if (number < min || number > max) throw badRequest(`"${name}" must be from ${min} to ${max}`);
  return number;
}

/**
 * The clinic's API (see `CLINIC_ROUTES`): its own authentication (a database-service session whose user is a
 * clinic user, with their organization and role), the rules of `rules.ts` on every read and write, and the audit log.
 */
export function clinicPlugin(deps: ClinicRoutesDeps): FastifyPluginAsync {
  return async (app) => {
    useServiceConventions(app);
    const { users, patients, plans, audit } = deps;
    // Open streams end before the server waits for its connections to close.
    app.addHook("preClose", async () => deps.events.close());
    const patientOf = keptPatients(deps.store);
    // Keyed by the request object, so an entry can be collected together with its request and
    // needs no clean-up.
    const callers = new WeakMap<FastifyRequest, Caller>();
    // Runs in two steps: the session gives the user, then the user's id gives organization and
    // role. A valid session without a clinic membership is refused, which keeps other users of the
    // same database service out of the clinic's routes.
    const authenticate = async (request: FastifyRequest) => {
      const caller = await callerOf(request, deps.serviceUsers, patientOf);
      const clinic = await users.membershipOf(caller.userId);
      if (!clinic) throw forbidden("this user is no clinic user");
      callers.set(request, { ...caller, clinic });
    };
    // The `!` holds only where `authenticate` has run, which means on routes registered inside
    // `authed`.
    const callerOfRequest = (request: FastifyRequest) => callers.get(request)!;
    // Method and path come from the protocol package, and a name that is not in `CLINIC_ROUTES`
    // does not compile.
    const route = <R extends ClinicRouteName>(name: R) => ({ method: CLINIC_ROUTES[name].method, url: CLINIC_ROUTES[name].path });

    // Registered on `app` and not on `authed`, so no session is needed: the invitation's token
    // stands in its place.
    app.route({
      ...route("acceptInvitation"),
      schema: { body: schemas.acceptInvitation },
      handler: async (request) => users.accept((request.body as AcceptInvitationRequest).token, (request.body as AcceptInvitationRequest).password),
    });

    app.register(async (authed) => {
      // Fastify confines a hook to the scope it is added in and the scopes below it, so it covers
      // the routes registered on `authed`. `onRequest` comes before body parsing and validation,
      // so a caller without a session is turned away before the body is looked at.
      authed.addHook("onRequest", authenticate);

      authed.route({
        ...route("me"),
        handler: async (request): Promise<ClinicMe> => {
          const caller = callerOfRequest(request);
          const { organization, role, email } = clinicMembership(caller);
          return { userId: caller.userId, email, organization, organizationName: await organizationNameOf(deps.store, organization), role };
        },
      });
      authed.route({
        ...route("users"),
        handler: async (request) => ({ users: await users.usersOf(clinicMembership(callerOfRequest(request), ["admin"]).organization) }),
      });
      authed.route({
        ...route("inviteUser"),
        schema: { body: schemas.inviteUser },
        handler: async (request, reply) => {
          const caller = callerOfRequest(request);
          const { organization } = clinicMembership(caller, ["admin"]);
          const body = request.body as InviteUserRequest;
          // The organization is the admin's own and is not taken from the body, so nobody can be
          // invited into another one. The audit entry follows once the invitation has succeeded.
          const invited = await users.invite(body.email, body.role, organization);
          await patients.audit(caller, null, "change", `${invited.role} ${invited.email} invited`);
          // `expiresAt` comes after the spread so that its ISO text replaces the `Date`.
          return reply.code(201).send({ ...invited, expiresAt: invited.expiresAt.toISOString() });
        },
      });
      // Serves both routes on a member: a role sets it, null removes the member. It returns the
      // member as they were before, which the audit text needs for the old role and the address.
      const changeMember = async (request: FastifyRequest, role: ClinicRole | null) => {
        const caller = callerOfRequest(request);
        const { organization } = clinicMembership(caller, ["admin"]);
        const { memberId } = request.params as { memberId: string };
        const before = await users.changeMember(organization, memberId, role);
        // An open event stream was authenticated when it began and would go on receiving changes
        // after the removal, so it is ended here. A change of role leaves streams open, since they
        // depend on the organization and not on the role.
        if (role === null) deps.events.endStreamsOf(memberId);
        await patients.audit(caller, null, "change", role === null ? `${before.role} ${before.email} removed` : `${before.email} made ${role} (was ${before.role})`);
        return before;
      };
      authed.route({
        ...route("changeMember"),
        schema: { params: memberParams, body: schemas.changeMember },
        // `changeMember` returns the old state, so the new role is laid over it for the answer.
        handler: async (request) => ({ ...(await changeMember(request, (request.body as ChangeMemberRequest).role)), role: (request.body as ChangeMemberRequest).role }),
      });
      authed.route({
        ...route("removeMember"),
        schema: { params: memberParams },
        handler: async (request, reply) => {
          await changeMember(request, null);
          return reply.code(204).send();
        },
      });
      authed.route({
        ...route("settings"),
        // Open to all clinic roles; saving settings is narrowed to admins inside `changeSettings`.
        handler: async (request) => patients.settingsOf(clinicMembership(callerOfRequest(request)).organization),
      });
      authed.route({
        ...route("changeSettings"),
        schema: { body: schemas.settings },
        handler: async (request) => patients.changeSettings(callerOfRequest(request), request.body as ClinicSettings),
      });
      authed.route({
        ...route("patients"),
        schema: { querystring: schemas.patientsQuery },
        handler: async (request) => {
          const query = request.query as { page?: string; size?: string; search?: string; sort?: PatientSort };
          const size = count(query.size, 50, 1, MAX_PATIENTS_PAGE, "size");
          // Pages count from 0 and stop at 100000, although the pattern would let six digits
          // through. Without parameters the answer is the first 50 patients by name.
          return patients.list(callerOfRequest(request), count(query.page, 0, 0, 100_000, "page"), size, query.search ?? "", query.sort ?? "name");
        },
      });
      authed.route({
        ...route("createPatient"),
        schema: { body: schemas.createPatient },
        handler: async (request, reply) => {
          const body = request.body as CreatePatientRequest;
          // Normalised in the body itself before the service sees it, so the stored address and
          // the one the invitation goes to are the same.
          body.email = patientEmail(body.email);
          return reply.code(201).send(await patients.create(callerOfRequest(request), body));
        },
      });
      authed.route({
        ...route("patient"),
        schema: { params: patientParams },
        handler: async (request) => patients.read(callerOfRequest(request), (request.params as { patientId: string }).patientId),
      });
      authed.route({
        ...route("changePatient"),
        schema: { params: patientParams, body: schemas.changePatient },
        handler: async (request) => {
          const body = request.body as ChangePatientRequest;
          // An address that was not sent must stay `undefined`, which `change` reads as "leave
          // it"; an empty one clears the stored address.
          if (body.email !== undefined) body.email = patientEmail(body.email);
          return { patient: await patients.change(callerOfRequest(request), (request.params as { patientId: string }).patientId, body) };
        },
      });
      authed.route({
        ...route("catalogue"),
        schema: { querystring: schemas.catalogueQuery },
        handler: async (request) => {
          // The result is not used: the call is there for its check of the membership.
          clinicMembership(callerOfRequest(request));
          const query = request.query as { search?: string; intensity?: CatalogueQuery["intensity"]; equipment?: string; page?: string; size?: string };
          return searchCatalogue(deps.store, {
            search: query.search,
            intensity: query.intensity,
            equipment: query.equipment,
            page: count(query.page, 0, 0, 100_000, "page"),
            size: count(query.size, 20, 1, MAX_CATALOGUE_PAGE, "size"),
          });
        },
      });
      authed.route({
        ...route("plan"),
        schema: { params: patientParams, querystring: schemas.planQuery },
        handler: async (request) => patients.plan(callerOfRequest(request), (request.params as { patientId: string }).patientId, (request.query as { week: string }).week),
      });
      authed.route({
        ...route("records"),
        schema: { params: patientParams, querystring: schemas.recordsQuery },
        handler: async (request) => {
          const query = request.query as { from: string; to: string };
          const from = new Date(query.from);
          const to = new Date(query.to);
          // The schema checks the shape alone, so times that do not exist arrive here as invalid
          // dates. Equal times are allowed and ask for a single instant.
          if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime()) || to < from) throw badRequest(`"from" and "to" must be times, "to" not before "from"`);
          // Measured in elapsed time, not calendar days: a span of exactly `MAX_RECORD_DAYS` times
          // 24 hours passes, one millisecond more does not.
          if (to.getTime() - from.getTime() > MAX_RECORD_DAYS * DAY_MS) throw badRequest(`the records span at most ${MAX_RECORD_DAYS} days`);
          return patients.records(callerOfRequest(request), (request.params as { patientId: string }).patientId, from, to);
        },
      });
      authed.route({
        ...route("addExerciseSession"),
        schema: { params: patientParams, body: schemas.addExerciseSession },
        handler: async (request, reply) =>
          reply.code(201).send(await plans.addExerciseSession(callerOfRequest(request), (request.params as { patientId: string }).patientId, request.body as AddExerciseSessionRequest)),
      });
      authed.route({
        ...route("moveExerciseSession"),
        schema: { params: itemParams, body: schemas.moveExerciseSession },
        handler: async (request) => {
          const { patientId, itemId } = request.params as { patientId: string; itemId: string };
          return plans.moveExerciseSession(callerOfRequest(request), patientId, itemId, request.body as MoveExerciseSessionRequest);
        },
      });
      authed.route({
        ...route("removeExerciseSession"),
        schema: { params: itemParams, querystring: schemas.removeQuery },
        handler: async (request, reply) => {
          const { patientId, itemId } = request.params as { patientId: string; itemId: string };
          // A query value is text, so it is compared with "true"; both "false" and a missing
          // parameter mean that the removal of a done session is not confirmed. Moving a session
          // takes the same flag as a real boolean in its body.
          await plans.removeExerciseSession(callerOfRequest(request), patientId, itemId, (request.query as { confirmDone?: string }).confirmDone === "true");
          return reply.code(204).send();
        },
      });
      authed.route({
        ...route("addRegimen"),
        schema: { params: patientParams, body: schemas.addRegimen },
        handler: async (request, reply) =>
          reply.code(201).send(await plans.addRegimen(callerOfRequest(request), (request.params as { patientId: string }).patientId, request.body as AddRegimenRequest)),
      });
      authed.route({
        ...route("removeRegimen"),
        schema: { params: itemParams },
        handler: async (request, reply) => {
          const { patientId, itemId } = request.params as { patientId: string; itemId: string };
          await plans.removeRegimen(callerOfRequest(request), patientId, itemId);
          return reply.code(204).send();
        },
      });
      authed.route({
        ...route("audit"),
        schema: { querystring: schemas.auditQuery },
        handler: async (request) => {
          const { organization } = clinicMembership(callerOfRequest(request), ["admin"]);
          const query = request.query as { before?: string; size?: string };
          // Without `before` the reading starts at the first page; an export walks on by passing
          // each page's `next` in the same place.
          return audit.page(organization, query.before === undefined ? null : Number(query.before), count(query.size, 100, 1, MAX_AUDIT_PAGE, "size"));
        },
      });
      authed.route({
        ...route("auditExport"),
        handler: async (request, reply) => {
          const caller = callerOfRequest(request);
          const { organization } = clinicMembership(caller, ["admin"]);
          // Written before the first line is read, so the export is on record even if the download
          // breaks off, and if the entry cannot be written nothing is exported.
          await patients.audit(caller, null, "read", "audit log exported");
          // Page by page, so that a long log never sits in memory whole.
          async function* lines() {
            // null asks for the first page; after that `next` of one page is the cursor of the
            // following one, until a page returns null. The body runs before the test, so an empty
            // log still takes one read.
            let before: number | null = null;
            do {
              const page = await audit.page(organization, before, MAX_AUDIT_PAGE);
              // `JSON.stringify` escapes line breaks inside values, so an entry stays on one line,
              // as the format needs.
              for (const entry of page.entries) yield `${JSON.stringify(entry)}\n`;
              before = page.next;
            } while (before !== null);
          }
          // `Readable.from` pulls from the generator as the client takes the data, so a slow
          // client slows the reading of pages too. Once the stream has begun the status is already
          // sent, and a later failure can only break off the download.
          return reply
            .type("application/x-ndjson; charset=utf-8")
            .header("content-disposition", `attachment; filename="audit-${organization}.ndjson"`)
            .send(Readable.from(lines()));
        },
      });
      authed.route({
        ...route("events"),
        handler: async (request, reply) => {
          const caller = callerOfRequest(request);
          // The token goes along because a stream outlives the check made at its start:
          // `ClinicEvents` asks about the session again at intervals and ends the stream when it
          // has expired. `open` refuses a stream over the total limit before it starts the
          // response, so that refusal can still be answered as an ordinary error.
          await deps.events.open(reply, clinicMembership(caller).organization, caller.userId, bearerToken(request)!);
        },
      });
      authed.route({
        ...route("fhirEverything"),
        schema: { params: patientParams },
        handler: async (request, reply) => {
          const caller = callerOfRequest(request);
          // Gets the `ClinicPatients` service and the caller rather than the bare store, so the
          // export can use the same scoped and audited reads as the other routes.
          const bundle = await everythingOf(patients, caller, (request.params as { patientId: string }).patientId);
          return reply.type("application/fhir+json; charset=utf-8").send(bundle);
        },
      });
    });
  };
}
