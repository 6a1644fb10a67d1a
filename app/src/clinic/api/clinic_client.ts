/*
 * Turns calls for the clinic's data into HTTP requests, and refusals into one error type that
 * callers can branch on. Each route function fills in path parameters, a query or a body and goes
 * through `send`, either directly or by way of `json`, which also parses the answer. `send` takes
 * the method and path from the shared route table and the token from the session. The client holds
 * no token of its own, so a renewal by the session is seen by the very next attempt.
 */
import {
  clinicPath,
  CLINIC_ROUTES,
  type AcceptInvitationAnswer,
  type AcceptInvitationRequest,
  type AddExerciseSessionRequest,
  type AddRegimenAnswer,
  type AddRegimenRequest,
  type AuditPage,
  type ChangeMemberRequest,
  type ClinicMe,
  type ClinicPatientAnswer,
  type ClinicRouteName,
  type ClinicSettings,
  type ClinicUserEntry,
  type CreatePatientAnswer,
  type CreatePatientRequest,
  type InviteUserAnswer,
  type InviteUserRequest,
  type MoveExerciseSessionRequest,
  type PatientRecords,
  type PlannedExerciseSession,
  type PatientSort,
  type PatientsPage,
  type PlanWeek,
} from "@vaku/protocol/clinic_api.ts";
import type { ClinicSession } from "../session/clinic_session.ts";

/**
 * A refused request of the clinic's API, with the server's `error_code` (e.g. "Forbidden", "SessionAlreadyDone"),
 * its explanation and the HTTP status; "Unreachable" (status 0) when no answer came at all.
 */
export class ClinicError extends Error {
  constructor(
    readonly status: number,
    readonly error_code: string,
    message: string,
  ) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = "ClinicError";
  }
}

/**
 * `undefined` is allowed so that callers can hand optional filters straight on; `withQuery` leaves
 * them out.
 */
type Query = Record<string, string | number | boolean | undefined>;

interface Call {
  params?: Record<string, string>;
  query?: Query;
  /**
   * Left `undefined`, the request has neither a body nor a Content-Type; `null` would be sent as
   * the JSON text `null`.
   */
  body?: unknown;
  /** Sent without the session (the acceptance of an invitation). */
  anonymous?: boolean;
  /**
   * Also ends the reading of a streamed answer, not just the wait for its headers.
   */
  signal?: AbortSignal;
}

/**
 * Drops `undefined` and empty strings but keeps `0` and `false`: `{ page: 0, search: "" }` on `/x`
 * gives `/x?page=0`, and with nothing left the path stays without a question mark.
 */
function withQuery(path: string, query: Query = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== "") search.set(key, String(value));
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/**
 * Uses up the response's body, so the response can't be read again afterwards. An answer that
 * isn't JSON, such as a gateway's HTML page with status 502, becomes code "HTTP502" with the
 * message "the server answered 502".
 */
async function errorOf(response: Response): Promise<ClinicError> {
  const body = (await response.json().catch(() => null)) as { error?: unknown; error_code?: unknown } | null;
  const code = typeof body?.error_code === "string" ? body.error_code : `HTTP${response.status}`;
  const message = typeof body?.error === "string" ? body.error : `the server answered ${response.status}`;
  return new ClinicError(response.status, code, message);
}

/**
 * The clinic's API, one function per route of `CLINIC_ROUTES`, typed by the contract's requests and answers. Every
 * call carries the session's access token; a 401 renews it once and tries again, and when the session cannot be
 * renewed the session ends (the console then asks for a sign-in).
 */
export class ClinicClient {
  /**
   * With the empty `origin`, requests resolve against the address of the page itself.
   */
  constructor(
    private readonly session: ClinicSession,
    private readonly origin: string = "",
  ) {}

  /** The response of a route, or a `ClinicError`. */
  async send(name: ClinicRouteName, call: Call = {}): Promise<Response> {
    const url = `${this.origin}${withQuery(clinicPath(name, call.params), call.query)}`;
    // The token is read inside the function, not before it, so that the second call picks up the
    // renewed one.
    const attempt = async () => {
      const headers: Record<string, string> = {};
      if (call.body !== undefined) headers["Content-Type"] = "application/json";
      if (!call.anonymous && this.session.accessToken) headers.Authorization = `Bearer ${this.session.accessToken}`;
      try {
        // `fetch` resolves for error statuses too; the catch below sees only requests that got no
        // answer.
        return await fetch(url, { method: CLINIC_ROUTES[name].method, headers, body: call.body === undefined ? undefined : JSON.stringify(call.body), signal: call.signal });
      } catch (error) {
        // A cancelled request keeps its own error, so that the caller's abort isn't reported as an
        // unreachable server.
        if (call.signal?.aborted) throw error;
        throw new ClinicError(0, "Unreachable", "the server could not be reached");
      }
    };
    // Spares a request bound to be refused when no token is held yet. The result isn't looked at:
    // if there is still no token, the request goes out without the header and the server's answer
    // decides.
    if (!call.anonymous && !this.session.accessToken) await this.session.refresh();
    let response = await attempt();
    // The order of the conditions matters: a renewal is tried only for a 401 on a call that
    // carries the session. There is one retry at most; a second 401 falls through to the error
    // below.
    if (response.status === 401 && !call.anonymous && (await this.session.refresh())) response = await attempt();
    if (!response.ok) throw await errorOf(response);
    return response;
  }

  /**
   * `T` is asserted, not checked: an answer of another shape passes here and shows up only where
   * it is used.
   */
  private async json<T>(name: ClinicRouteName, call: Call = {}): Promise<T> {
    return (await (await this.send(name, call)).json()) as T;
  }

  /**
   * The routes are arrow functions in fields, so they keep their `this` when passed on as plain
   * callbacks.
   */
  me = () => this.json<ClinicMe>("me");
  users = () => this.json<{ users: ClinicUserEntry[] }>("users");
  inviteUser = (body: InviteUserRequest) => this.json<InviteUserAnswer>("inviteUser", { body });
  /**
   * Goes through `send` without parsing: a refusal still rejects, but the answer's content is
   * dropped.
   */
  changeMember = async (memberId: string, body: ChangeMemberRequest) => {
    await this.send("changeMember", { params: { memberId }, body });
  };
  removeMember = async (memberId: string) => {
    await this.send("removeMember", { params: { memberId } });
  };
  /**
   * Anonymous, so no token is attached and a 401 comes out as a `ClinicError` without a renewal.
   */
  acceptInvitation = (body: AcceptInvitationRequest) => this.json<AcceptInvitationAnswer>("acceptInvitation", { body, anonymous: true });
  settings = () => this.json<ClinicSettings>("settings");
  changeSettings = (body: ClinicSettings) => this.json<ClinicSettings>("changeSettings", { body });
  patients = (query: { page?: number; size?: number; search?: string; sort?: PatientSort } = {}) => this.json<PatientsPage>("patients", { query });
  createPatient = (body: CreatePatientRequest) => this.json<CreatePatientAnswer>("createPatient", { body });
  patient = (patientId: string) => this.json<ClinicPatientAnswer>("patient", { params: { patientId } });
  plan = (patientId: string, week: string) => this.json<PlanWeek>("plan", { params: { patientId }, query: { week } });
  records = (patientId: string, from: string, to: string) => this.json<PatientRecords>("records", { params: { patientId }, query: { from, to } });
  addExerciseSession = (patientId: string, body: AddExerciseSessionRequest) => this.json<PlannedExerciseSession>("addExerciseSession", { params: { patientId }, body });
  moveExerciseSession = (patientId: string, itemId: string, body: MoveExerciseSessionRequest) =>
    this.json<PlannedExerciseSession>("moveExerciseSession", { params: { patientId, itemId }, body });
  /**
   * `false` is turned into `undefined` so that the parameter is left out altogether; otherwise the
   * query would carry `confirmDone=false`.
   */
  removeExerciseSession = async (patientId: string, itemId: string, confirmDone = false) => {
    await this.send("removeExerciseSession", { params: { patientId, itemId }, query: { confirmDone: confirmDone || undefined } });
  };
  addRegimen = (patientId: string, body: AddRegimenRequest) => this.json<AddRegimenAnswer>("addRegimen", { params: { patientId }, body });
  removeRegimen = async (patientId: string, itemId: string) => {
    await this.send("removeRegimen", { params: { patientId, itemId } });
  };
  audit = (query: { before?: number; size?: number } = {}) => this.json<AuditPage>("audit", { query });
  /** The whole audit log as JSON lines. */
  auditExport = async () => (await this.send("auditExport")).blob();
  fhirEverything = (patientId: string) => this.json<Record<string, unknown>>("fhirEverything", { params: { patientId } });
}
