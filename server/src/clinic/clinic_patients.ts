/*
 * Reads and changes the patients of the caller's own organization, and turns stored documents into
 * the answers the clinic's console gets. Methods that take a patient id first pass through
 * `patientOf`, which looks the patient up within the caller's scope. They then query that
 * patient's collections with `clinicReadScope`, map the documents with the small helpers, and
 * write an audit entry before returning. The organization's settings supply the time zone of the
 * plan's week and the thresholds of the alerts. No patient data is kept between calls: the class
 * holds its dependencies and a clock that can be replaced.
 */
import { randomInt } from "node:crypto";
import { ObjectId } from "bson";
import { DateTime } from "luxon";
import {
  CLINIC_RECORD_COLLECTIONS,
  DEFAULT_ALERT_THRESHOLDS,
  DEFAULT_CLINIC_TIME_ZONE,
  MAX_RECORDS_PER_COLLECTION,
  TRACKING_FLAGS,
  type ChangePatientRequest,
  type ClinicPatient,
  type ClinicPatientAnswer,
  type CreatePatientAnswer,
  type ClinicSettings,
  type CreatePatientRequest,
  type PatientSort,
  type PatientSummary,
  type PatientsPage,
  type PlanWeek,
  type PatientRecords,
} from "@vaku/protocol/clinic_api.ts";
import type { Document, DocumentStore, Filter } from "../store/document_store.ts";
import { toPlainJson } from "../store/ejson.ts";
import { PATIENTS_COLLECTION } from "../appservices/collections.ts";
import { clinicMembership, clinicPatientsScope, clinicReadScope, type Caller } from "../appservices/rules.ts";
import { ServiceError } from "../appservices/service_errors.ts";
import { sameTextInAnyCase } from "../store/indexed_fields.ts";
import { appendToOutbox, type OutboxPlace } from "../identity/outbox.ts";
import { patientAlerts } from "./alerts.ts";
import type { AuditLog } from "./audit_log.ts";

export const CLINIC_SETTINGS_COLLECTION = "ClinicSettings";

const DAY_MS = 24 * 60 * 60 * 1000;
/** The most exercises a week of the plan names. */
const MAX_NAMED_EXERCISES = 1000;
/** How many patients' sessions one read of a sort by adherence asks for. */
const SHARE_BATCH = 200;
/**
 * Joins filters under `$and` instead of merging their keys, so a condition added here on `_id` or
 * `date` cannot overwrite one that the scope filter sets on the same field.
 */
const and = (...filters: Filter[]): Filter => ({ $and: filters });
const hex = (id: unknown) => (id instanceof ObjectId ? id.toHexString() : String(id));
/**
 * Milliseconds of a stored date, or null for anything that is not a `Date`: a date kept as text
 * counts as no date.
 */
const time = (value: unknown) => (value instanceof Date ? value.getTime() : null);
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * The greatest of the values, passing over nulls: null, 5, 3 gives 5. The result is null when
 * there are no values or all are null.
 */
const latest = (...values: (number | null)[]) => values.reduce<number | null>((top, value) => (value !== null && (top === null || value > top) ? value : top), null);

/** The field that dates a record of each collection: the health intervals begin at `startDate`. */
export const recordDateField = (collection: string) => (["UserSteps", "UserCalories", "UserWorkout"].includes(collection) ? "startDate" : "date");

/**
 * Shared by the malformed, the unknown and the out-of-scope id, so that the answer does not tell
 * them apart.
 */
export const notFound = () => new ServiceError(404, "PatientNotFound", "no such patient in your organization");

/** Unambiguous letters and digits of an invitation code. */
const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
/**
 * Six draws from 32 characters give 32^6, about 1.07 billion codes. `randomInt` of node:crypto
 * draws them evenly and unpredictably, which matters because the code is what a patient enters to
 * claim the record.
 */
const newInvitationCode = () => `VAKU-${Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("")}`;

/** A patient as the clinic sees it: never the identity they are linked to, beyond the e-mail address. */
export function clinicPatientOf(stored: Document): ClinicPatient {
  // A missing field, or one of another type, reads as an empty string, so the answer keeps its
  // shape whatever the document holds.
  const text = (field: string) => (typeof stored[field] === "string" ? (stored[field] as string) : "");
  const code = text("invitation_code");
  // `linked` and `invitationCode` both hang on `auth_id`: once it is filled, the code is withheld
  // even if the document still has it. A tracking flag is on only when stored as exactly `true`; a
  // missing flag reads as off.
  return {
    id: hex(stored._id),
    organization: text("organization"),
    name: text("name"),
    lastname: text("lastname"),
    email: text("email"),
    phone: text("phone"),
    linked: text("auth_id") !== "",
    invitationCode: text("auth_id") === "" && code !== "" ? code : null,
    tracking: Object.fromEntries(TRACKING_FLAGS.map((flag) => [flag, stored[flag] === true])) as ClinicPatient["tracking"],
  };
}

export interface ClinicPatientsDeps {
  store: DocumentStore;
  audit: AuditLog;
  outbox: OutboxPlace;
  /**
   * Replaces the clock that the adherence windows, the alerts and the outbox's `sentAt` are
   * computed from; `Date.now` when left out.
   */
  now?: () => number;
}

/** What a clinic user reads of their organization's patients, each read written to the audit log. */
export class ClinicPatients {
  readonly now: () => number;

  constructor(private readonly deps: ClinicPatientsDeps) {
    this.now = deps.now ?? Date.now;
  }

  get store(): DocumentStore {
    return this.deps.store;
  }

  /**
   * Who acted and for which organization come from the caller's membership, not from arguments.
   * The append is awaited: if it fails, the calling method fails too and its answer is not given,
   * though a change made before it is already stored. `patient` is null for an action on no single
   * patient, such as the list or the settings.
   */
  async audit(caller: Caller, patient: string | null, action: "read" | "change", what: string): Promise<void> {
    const { organization, email } = clinicMembership(caller);
    await this.deps.audit.append({ actor: caller.userId, actorEmail: email, organization, patient, action, what });
  }

  /** The stored patient of the caller's organization; 404 for any other (another organization's looks the same as none). */
  async patientOf(caller: Caller, patientId: string): Promise<Document> {
    // The shape is checked first because `createFromHexString` throws on anything but 24 hex
    // digits; a malformed id thus ends in the same 404 as an unknown one.
    if (!/^[0-9a-f]{24}$/.test(patientId)) throw notFound();
    // The organization is part of the query rather than a check on the result, so a patient
    // outside the scope is not even loaded.
    const stored = await this.store.findOne(PATIENTS_COLLECTION, and({ _id: ObjectId.createFromHexString(patientId) }, clinicPatientsScope(caller)));
    if (!stored) throw notFound();
    return stored;
  }

  async settingsOf(organization: string): Promise<ClinicSettings> {
    const stored = await this.store.findOne(CLINIC_SETTINGS_COLLECTION, { _id: organization });
    // Stored thresholds are laid over the defaults key by key: a threshold absent from the stored
    // document, or an organization that has saved no settings, gets the default.
    return {
      thresholds: { ...DEFAULT_ALERT_THRESHOLDS, ...((stored?.thresholds as object | undefined) ?? {}) },
      timeZone: typeof stored?.time_zone === "string" ? stored.time_zone : DEFAULT_CLINIC_TIME_ZONE,
    };
  }

  async changeSettings(caller: Caller, settings: ClinicSettings): Promise<ClinicSettings> {
    const { organization } = clinicMembership(caller, ["admin"]);
    // Luxon does not throw on an unknown zone but yields an invalid `DateTime`. It has to be
    // caught here, since the stored zone is later used to find the start of a week and to compute
    // alerts.
    if (!DateTime.local().setZone(settings.timeZone).isValid) throw new ServiceError(400, "InvalidParameter", `"${settings.timeZone}" is no time zone`);
    // The organization's id serves as the document's `_id`, so saving again addresses the same
    // document, the one `settingsOf` looks up.
    await this.store.upsertMany(CLINIC_SETTINGS_COLLECTION, [{ _id: organization, thresholds: { ...settings.thresholds }, time_zone: settings.timeZone }]);
    await this.audit(caller, null, "change", `settings: ${JSON.stringify(settings)}`);
    return this.settingsOf(organization);
  }

  /** A page of the organization's patients (in the order of `sort`, filtered by `search`), each with adherence and alerts. */
  async list(caller: Caller, page: number, size: number, search: string, sort: PatientSort = "name"): Promise<PatientsPage> {
    const { organization } = clinicMembership(caller);
    const needle = search.trim().toLocaleLowerCase();
    // Search and order work in memory over all patients of the organization; the page is cut
    // afterwards, which is also what makes `total` the count of all matches.
    const all = (await this.store.find(PATIENTS_COLLECTION, clinicPatientsScope(caller))).map(clinicPatientOf);
    // Name, last name and e-mail are joined by spaces before the search, so "ana lop" finds Ana
    // Lopez although the text spans two fields.
    const matching = needle ? all.filter((patient) => `${patient.name} ${patient.lastname} ${patient.email}`.toLocaleLowerCase().includes(needle)) : all;
    // The id as last tie-breaker gives patients of the same name a fixed order; without it they
    // could change places between two requests and appear on two pages or on none.
    const byName = (a: ClinicPatient, b: ClinicPatient) => a.lastname.localeCompare(b.lastname) || a.name.localeCompare(b.name) || a.id.localeCompare(b.id);
    const key = sort.replace(/^-/, "");
    if (key === "name") {
      matching.sort(byName);
    } else {
      // The shares are needed for every matching patient, not just those shown, because the order
      // decides who is on the page.
      const shares = await this.sessionShares(caller, matching, key === "adherence7" ? 7 : 28);
      // `sessionShares` returns an entry for each patient it was given, which is what the `!`
      // relies on. Patients with no session assigned have -1 and come first in ascending order,
      // before those who did 0 of their sessions.
      matching.sort((a, b) => shares.get(a.id)! - shares.get(b.id)! || byName(a, b));
    }
    // The whole order is turned round, tie-breakers included: with "-adherence7", patients without
    // sessions come last and equal shares run from Z to A.
    if (sort.startsWith("-")) matching.reverse();
    // Pages count from 0: page 2 of size 50 shows the matches from index 100 to 149. A page past
    // the end is empty, while `total` stays right.
    const shown = matching.slice(page * size, page * size + size);
    const settings = await this.settingsOf(organization);
    // Each summary costs five reads, so they are made for the patients shown and not for all
    // matches: a page of 50 makes 250 reads.
    const patients = await Promise.all(shown.map((patient) => this.summaryOf(caller, patient, settings)));
    await this.audit(caller, null, "read", `patients list: page ${page} of ${size}${sort === "name" ? "" : `, by ${sort}`}${needle ? `, search "${search.slice(0, 64)}"` : ""} (${patients.length} patients)`);
    return { patients, total: matching.length, page, size };
  }

  /**
   * The share of sessions done over the last `days` of each patient (-1 with none assigned, below every share), read
   * in batches of patients by the indexed owner and date: a sort across the pages reads no more than the sessions.
   */
  private async sessionShares(caller: Caller, patients: readonly ClinicPatient[], days: number): Promise<Map<string, number>> {
    const now = this.now();
    // Every patient starts with a count, so one without sessions still ends up in the result, as
    // -1.
    const counts = new Map(patients.map((patient) => [patient.id, { done: 0, assigned: 0 }]));
    // With 450 patients the batches hold 200, 200 and 50 ids. An empty list gives no batch at all,
    // so the `ids[0]!` below has an id to work with.
    const batches = Array.from({ length: Math.ceil(patients.length / SHARE_BATCH) }, (_, index) => patients.slice(index * SHARE_BATCH, (index + 1) * SHARE_BATCH).map((patient) => patient.id));
    const read = await Promise.all(
      batches.map((ids) => {
        // The scope of one patient of the organization, widened to the batch's owners: the organization's conditions stay.
        const scope = { ...clinicReadScope(caller, "AssignedExerciseSessions", ids[0]!), owner_id: { $in: ids } };
        // The upper bound leaves out sessions planned for the future, which would otherwise count
        // as assigned and not done.
        return this.store.find("AssignedExerciseSessions", and(scope, { date: { $gte: new Date(now - days * DAY_MS), $lte: new Date(now) } }));
      }),
    );
    for (const session of read.flat()) {
      const count = counts.get(String(session.owner_id));
      if (!count) continue;
      count.assigned++;
      if (session.completed === true) count.done++;
    }
    // 3 done of 4 assigned gives 0.75 and 0 of 5 gives 0; -1 keeps "nothing assigned" apart from
    // "nothing done" and avoids dividing by zero.
    return new Map([...counts].map(([id, { done, assigned }]) => [id, assigned === 0 ? -1 : done / assigned]));
  }

  /** One patient's adherence and alerts, from indexed reads of their own recent documents. */
  async summaryOf(caller: Caller, patient: ClinicPatient, settings: ClinicSettings): Promise<PatientSummary> {
    // Taken once, so that all windows of the summary and its alerts end at the same moment.
    const now = this.now();
    const since = (days: number) => new Date(now - days * DAY_MS);
    // Documents of the last `days` up to now; what is planned for later is neither missed nor done
    // yet.
    const recent = (collection: string, days: number, field = "date") =>
      this.store.find(collection, and(clinicReadScope(caller, collection, patient.id), { [field]: { $gte: since(days), $lte: new Date(now) } }));
    // The date of the latest document with no lower limit, so a questionnaire from long ago is
    // still found; null when there is none.
    const newest = async (collection: string, field = "date") =>
      time((await this.store.find(collection, clinicReadScope(caller, collection, patient.id), { sort: { [field]: -1 }, limit: 1 }))[0]?.[field]);
    const [sessions, doses, pain, questionnaire, workout] = await Promise.all([
      recent("AssignedExerciseSessions", 28),
      recent("AssignedMedications", 28),
      recent("UserPostExercisePain", 14),
      newest("UserGeneralVazavi"),
      newest("UserWorkout", "startDate"),
    ]);
    const sessionRows = sessions.map((session) => ({ date: time(session.date) ?? 0, completed: session.completed === true }));
    const doseRows = doses.map((dose) => ({ date: time(dose.date) ?? 0, taken: dose.taken === true }));
    // A report whose value does not convert to a finite number, such as one without a value, is
    // dropped, so that no NaN reaches the alerts or counts as activity.
    const painRows = pain.map((report) => ({ date: time(report.date) ?? 0, value: Number(report.value) })).filter((report) => Number.isFinite(report.value));
    // The 7-day figures are filtered out of the 28 days already read, which saves another query;
    // `days` must therefore not exceed 28.
    const within = (days: number) => sessionRows.filter((session) => session.date >= now - days * DAY_MS);
    const adherence = (rows: typeof sessionRows) => ({ done: rows.filter((session) => session.completed).length, assigned: rows.length });
    const lastQuestionnaire = questionnaire;
    // Only what the patient did counts: an assigned session not completed or a dose not taken is
    // no activity. Sessions and doses reach back 28 days and pain reports 14, as they were read
    // above, while the questionnaire and the workout have no such limit.
    const lastActivity = latest(
      lastQuestionnaire,
      workout,
      ...sessionRows.filter((session) => session.completed).map((session) => session.date),
      ...doseRows.filter((dose) => dose.taken).map((dose) => dose.date),
      ...painRows.map((report) => report.date),
    );
    return {
      id: patient.id,
      name: patient.name,
      lastname: patient.lastname,
      email: patient.email,
      linked: patient.linked,
      invitationCode: patient.invitationCode,
      sessions7: adherence(within(7)),
      sessions28: adherence(sessionRows),
      doses28: { taken: doseRows.filter((dose) => dose.taken).length, prescribed: doseRows.length },
      lastQuestionnaire: iso(lastQuestionnaire),
      lastActivity: iso(lastActivity),
      alerts: patientAlerts(
        { now, timeZone: settings.timeZone, sessions: sessionRows, doses: doseRows, pain: painRows, lastQuestionnaire, linked: patient.linked },
        settings.thresholds,
      ),
    };
  }

  /** Creates a patient of the caller's organization with a fresh invitation code, shown and sent to the outbox. */
  async create(caller: Caller, request: CreatePatientRequest): Promise<CreatePatientAnswer> {
    const { organization } = clinicMembership(caller);
    let invitationCode = newInvitationCode();
    // Draws again while a stored patient has the same code; the comparison ignores case, so two
    // codes differing only in case count as the same.
    while (await this.store.findOne(PATIENTS_COLLECTION, { invitation_code: sameTextInAnyCase(invitationCode) })) invitationCode = newInvitationCode();
    // The empty `auth_id` marks the patient as not linked to an account, which is why
    // `clinicPatientOf` shows the invitation code of this document.
    const document: Document = {
      _id: new ObjectId(),
      organization,
      name: request.name.trim(),
      lastname: request.lastname.trim(),
      email: request.email.trim(),
      phone: request.phone.trim(),
      auth_id: "",
      invitation_code: invitationCode,
      ...Object.fromEntries(TRACKING_FLAGS.map((flag) => [flag, request.tracking[flag]])),
    };
    // Stored before anything is sent, so a failed insert leaves no invitation in the outbox for a
    // patient who does not exist.
    await this.store.insertOne(PATIENTS_COLLECTION, document);
    const patient = clinicPatientOf(document);
    await this.audit(caller, patient.id, "change", "patient created with an invitation code");
    // Without an address the code reaches the patient only through the clinic, which gets it in
    // the answer.
    if (patient.email) {
      await appendToOutbox(this.deps.outbox, {
        sentAt: new Date(this.now()).toISOString(),
        to: patient.email,
        requestType: "PATIENT_INVITATION",
        subject: "Your invitation to VAKU Vazavi",
        text: `Your clinic invites you to VAKU Vazavi. Install the app, create your account and enter this invitation code: ${invitationCode}`,
        oobCode: invitationCode,
      });
    }
    return { patient, invitationCode };
  }

  /** Changes the patient's own data (the fields sent, at least one); the link to an account and the invitation code stay. */
  async change(caller: Caller, patientId: string, request: ChangePatientRequest): Promise<ClinicPatient> {
    // Built from a fixed list of fields, so a request cannot set `auth_id`, `invitation_code` or
    // `organization`. Fields not sent stay `undefined` and are left as stored; an empty `email` or
    // `phone` is a real value and clears the field.
    const changed: Document = {};
    for (const field of ["name", "lastname", "email", "phone"] as const) if (request[field] !== undefined) changed[field] = request[field].trim();
    // Compared with `undefined` rather than tested for truth, so that a flag sent as `false` is
    // switched off and not ignored.
    for (const flag of TRACKING_FLAGS) if (request.tracking?.[flag] !== undefined) changed[flag] = request.tracking[flag];
    if (Object.keys(changed).length === 0) throw new ServiceError(400, "InvalidParameter", "nothing to change");
    // The values are trimmed by now, so a name of spaces alone, which satisfies a minimum length
    // of 1, is refused here.
    if (changed.name === "" || changed.lastname === "") throw new ServiceError(400, "InvalidParameter", `"name" and "lastname" cannot be empty`);
    const stored = await this.patientOf(caller, patientId);
    // The caller's scope is repeated on the write itself: if the patient leaves it after
    // `patientOf` has found them, the update matches nothing.
    const scope = and({ _id: stored._id }, clinicPatientsScope(caller));
    await this.store.updateOne(PATIENTS_COLLECTION, scope, { $set: changed });
    // Read again so the answer shows what is stored; if the patient is no longer found, the
    // earlier document with the changes laid over it stands in.
    const patient = clinicPatientOf((await this.store.findOne(PATIENTS_COLLECTION, scope)) ?? { ...stored, ...changed });
    // The audit entry names the changed fields but not their values, which keeps personal data out
    // of the log.
    await this.audit(caller, patient.id, "change", `patient's data changed: ${Object.keys(changed).join(", ")}`);
    return patient;
  }

  /** The patient as the clinic sees them, with their adherence and alerts. */
  async read(caller: Caller, patientId: string): Promise<ClinicPatientAnswer> {
    const patient = clinicPatientOf(await this.patientOf(caller, patientId));
    const summary = await this.summaryOf(caller, patient, await this.settingsOf(patient.organization));
    await this.audit(caller, patient.id, "read", "patient and adherence");
    return { patient, summary };
  }

  /** The week of the plan from the local Monday `week` (YYYY-MM-DD) of the organization's time zone. */
  async plan(caller: Caller, patientId: string, week: string): Promise<PlanWeek> {
    const patient = clinicPatientOf(await this.patientOf(caller, patientId));
    const { timeZone } = await this.settingsOf(patient.organization);
    // Luxon's weeks begin on Monday, so any day is accepted: a Wednesday goes back to the Monday
    // two days before, at midnight in the organization's zone.
    const start = DateTime.fromISO(week, { zone: timeZone }).startOf("week");
    // Catches days that have the right shape but do not exist, such as 31 February.
    if (!start.isValid) throw new ServiceError(400, "InvalidParameter", `"week" must be a day as YYYY-MM-DD`);
    const from = start.toJSDate();
    // Adds a calendar week in the zone, not 7 times 24 hours: a week in which the clocks change
    // lasts 167 or 169 hours and still ends at local midnight.
    const to = start.plus({ weeks: 1 }).toJSDate();
    // The end is exclusive, so a session at midnight of the next Monday belongs to the next week
    // and is not shown twice.
    const inWeek = (collection: string) => this.store.find(collection, and(clinicReadScope(caller, collection, patient.id), { date: { $gte: from, $lt: to } }), { sort: { date: 1 } });
    // Sessions and doses are picked by their date, regimens by overlap: one that began a month ago
    // and ends on this week's Tuesday is included.
    const [sessions, assigned, doses, regimens] = await Promise.all([
      inWeek("AssignedExerciseSessions"),
      inWeek("AssignedSessions"),
      inWeek("AssignedMedications"),
      this.store.find("MedicationRegimens", and(clinicReadScope(caller, "MedicationRegimens", patient.id), { start_date: { $lt: to }, end_date: { $gte: from } }), {
        sort: { name: 1 },
      }),
    ]);
    // An exercise used in several sessions is asked for once.
    const exerciseIds = [...new Set(sessions.flatMap((session) => (Array.isArray(session.exercises) ? session.exercises.map(String) : [])))].slice(0, MAX_NAMED_EXERCISES);
    // Ids of 24 hex digits are turned into `ObjectId`, since a string does not match an `ObjectId`
    // in a query; others are looked up as they are. A week without exercises makes no read.
    const exercises = exerciseIds.length
      ? await this.store.find("Exercises", { _id: { $in: exerciseIds.map((id) => (/^[0-9a-f]{24}$/.test(id) ? ObjectId.createFromHexString(id) : id)) } }, { limit: MAX_NAMED_EXERCISES })
      : [];
    await this.audit(caller, patient.id, "read", `plan of the week ${start.toISODate()}`);
    // An exercise that was not found has no entry in `exerciseNames`, so a reader must cope with
    // an id without a name. `taken` has three states: null means that neither true nor false was
    // stored for the dose.
    return {
      exerciseNames: Object.fromEntries(exercises.map((exercise) => [hex(exercise._id), { nameEN: String(exercise.nameEN ?? ""), nameES: String(exercise.nameES ?? "") }])),
      week: start.toISODate()!,
      exerciseSessions: sessions.map(plannedSession),
      assignedSessions: assigned.map((session) => ({ id: hex(session._id), date: iso(time(session.date))!, sessionId: String(session.session_id ?? ""), completed: session.completed === true })),
      doses: doses.map((dose) => ({
        id: hex(dose._id),
        date: iso(time(dose.date))!,
        dose: String(dose.dose ?? ""),
        regimen: String(dose.regimen ?? ""),
        taken: typeof dose.taken === "boolean" ? dose.taken : null,
      })),
      regimens: regimens.map(plannedRegimen),
    };
  }

  /** The patient's records between two times (read-only), by collection. */
  async records(caller: Caller, patientId: string, from: Date, to: Date): Promise<PatientRecords> {
    const patient = clinicPatientOf(await this.patientOf(caller, patientId));
    // Names the collections cut short, filled in as their reads finish, so its order is not fixed.
    const truncated: string[] = [];
    const entries = await Promise.all(
      CLINIC_RECORD_COLLECTIONS.map(async (collection) => {
        const field = recordDateField(collection);
        // Asks for one document more than is returned: the extra one shows that there are more
        // without a separate count. Both ends of the range are inclusive, unlike the plan's week.
        const documents = await this.store.find(collection, and(clinicReadScope(caller, collection, patient.id), { [field]: { $gte: from, $lte: to } }), {
          sort: { [field]: 1 },
          limit: MAX_RECORDS_PER_COLLECTION + 1,
        });
        // Exactly the maximum is not truncated, one more is. As the sort is ascending, the oldest
        // records are kept and the latest are missing.
        if (documents.length > MAX_RECORDS_PER_COLLECTION) truncated.push(collection);
        return [collection, documents.slice(0, MAX_RECORDS_PER_COLLECTION).map(recordOf)] as const;
      }),
    );
    await this.audit(caller, patient.id, "read", `records from ${from.toISOString()} to ${to.toISOString()}`);
    return { from: from.toISOString(), to: to.toISOString(), records: Object.fromEntries(entries), truncated };
  }
}

/** A record without whose it is (the clinic knows) and without the devices' clocks. */
function recordOf(document: Document): Record<string, unknown> {
  // `_id` is taken out to return as the hex `id`; the other named fields are dropped, and whatever
  // remains is passed on without a list of known fields.
  const { _id, owner_id: _owner, organization: _organization, _clocks, ...rest } = document;
  return { id: hex(_id), ...(toPlainJson(rest) as Record<string, unknown>) };
}

/**
 * Missing texts become empty strings and missing lists empty arrays. The date is asserted, not
 * checked: `plan` finds sessions by a date range, so theirs is set.
 */
export function plannedSession(session: Document) {
  const texts = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
  return {
    id: hex(session._id),
    date: iso(time(session.date))!,
    nameEN: String(session.nameEN ?? ""),
    nameES: String(session.nameES ?? ""),
    intensity: String(session.intensity ?? ""),
    exercises: texts(session.exercises),
    skippedExercises: texts(session.skipped_exercises),
    completed: session.completed === true,
  };
}

/**
 * Unlike a session's date, a missing start or end becomes an empty string. `dosesTaken` is null
 * when no number is stored, which differs from 0 doses taken.
 */
export function plannedRegimen(regimen: Document) {
  return {
    id: hex(regimen._id),
    name: String(regimen.name ?? ""),
    amount: String(regimen.amount ?? ""),
    unit: String(regimen.unit ?? ""),
    administration: String(regimen.administration ?? ""),
    frequency: String(regimen.frequency ?? ""),
    startDate: iso(time(regimen.start_date)) ?? "",
    endDate: iso(time(regimen.end_date)) ?? "",
    dosesTaken: typeof regimen.dosesTaken === "number" ? regimen.dosesTaken : null,
  };
}
