/*
 * Turns a clinic user's requests into writes on one patient's exercise sessions, medication
 * regimens and scheduled doses. Each method first awaits `patientOf`, then validates the request,
 * and documents to be inserted or replaced are stamped and pass through `checked` before they
 * reach the store. Moves and removals look the item up inside a transaction, with its id joined to
 * the caller's write scope. The audit entry comes last, so a refused or failed write leaves none.
 * Store, clock and audit all come from the shared `ClinicPatients`.
 */
import { ObjectId } from "bson";
import { DateTime } from "luxon";
import type { AddExerciseSessionRequest, AddRegimenRequest, AddRegimenAnswer, MoveExerciseSessionRequest, PlannedExerciseSession } from "@vaku/protocol/clinic_api.ts";
import type { Document, WriteOperation } from "../store/document_store.ts";
import { checkClinicDocument, clinicWriteScope, type Caller } from "../appservices/rules.ts";
import { ServiceError, badRequest } from "../appservices/service_errors.ts";
import { checkSyncedDocument } from "../appservices/sync/synced_document_check.ts";
import { syncedTypeOfCollection } from "../appservices/sync/synced_types.ts";
import { stampedByClinic } from "./clinic_clocks.ts";
import { plannedRegimen, plannedSession, type ClinicPatients } from "./clinic_patients.ts";

const SESSIONS = "AssignedExerciseSessions";
const REGIMENS = "MedicationRegimens";
const DOSES = "AssignedMedications";

/** The longest regimen whose doses are planned at once, in days. */
export const MAX_REGIMEN_DAYS = 366;

/**
 * One answer serves a malformed id, an id that matches nothing and an item outside the caller's
 * write scope, so the caller can't tell these cases apart.
 */
const itemNotFound = () => new ServiceError(404, "PlanItemNotFound", "no such item in this patient's plan");
const doneAlready = () =>
  new ServiceError(409, "SessionAlreadyDone", "the patient has already done this session; send confirmDone: true to change it anyway");

/**
 * Only lowercase hex passes. `removeRegimen` relies on this: it also compares the id as text with
 * the doses' `regimen`, which `toHexString` writes in lowercase.
 */
const objectId = (id: string) => {
  if (!/^[0-9a-f]{24}$/.test(id)) throw itemNotFound();
  return ObjectId.createFromHexString(id);
};

/**
 * The pattern demands a time part, because `Date` alone would also accept a bare day: "2025-03-01"
 * is refused, "2025-03-01T09:00:00Z" passes. A text without an offset is read in the server's own
 * time zone.
 */
function isoDate(text: string, what: string): Date {
  const date = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(date.getTime())) throw badRequest(`"${what}" must be an ISO date and time`);
  return date;
}

/**
 * The changes a clinic user makes to a patient's plan: each document checked by the rules and against its synced
 * type, stamped with the clinic's clock, written in one transaction with the read it depends on, and audited.
 */
export class PlanEditing {
  constructor(private readonly patients: ClinicPatients) {}

  /**
   * Throws on the first failed check and otherwise hands back the same document, so callers can
   * wrap it around the value they are about to write. A collection without a synced type gets the
   * rules check alone.
   */
  private checked(caller: Caller, collection: string, patientId: string, document: Document): Document {
    checkClinicDocument(caller, collection, patientId, document);
    const type = syncedTypeOfCollection(collection);
    if (type) checkSyncedDocument(type, document, collection);
    return document;
  }

  /** A catalogue session on a day of the patient's plan. */
  async addExerciseSession(caller: Caller, patientId: string, request: AddExerciseSessionRequest): Promise<PlannedExerciseSession> {
    const patient = await this.patients.patientOf(caller, patientId);
    const date = isoDate(request.date, "date");
    // An id of the wrong form skips the lookup, since `createFromHexString` would throw on it, and
    // ends in the same bad request as an unknown session.
    const session = /^[0-9a-f]{24}$/.test(request.sessionId) ? await this.patients.store.findOne("Sessions", { _id: ObjectId.createFromHexString(request.sessionId) }) : null;
    if (!session) throw badRequest(`no catalogue session "${request.sessionId}"`);
    const exercises = Array.isArray(session.exercise_ids) ? session.exercise_ids.map(String) : [];
    const document = this.checked(
      caller,
      SESSIONS,
      patientId,
      stampedByClinic(
        SESSIONS,
        {
          _id: new ObjectId(),
          owner_id: patientId,
          organization: String(patient.organization),
          completed: false,
          date,
          exercises,
          intensity: String(session.intensity ?? ""),
          nameEN: String(session.nameEN ?? ""),
          nameES: String(session.nameES ?? ""),
          skipped_exercises: [],
        },
        null,
        this.patients.now(),
      ),
    );
    await this.patients.store.insertOne(SESSIONS, document);
    await this.patients.audit(caller, patientId, "change", `exercise session ${String(session.nameEN)} added on ${date.toISOString()}`);
    return plannedSession(document);
  }

  /** Moves a session to another day; one the patient has done only with `confirmDone`. */
  async moveExerciseSession(caller: Caller, patientId: string, itemId: string, request: MoveExerciseSessionRequest): Promise<PlannedExerciseSession> {
    // The answer isn't used here; awaiting it first means that a rejection ends the method before
    // the plan is read.
    await this.patients.patientOf(caller, patientId);
    const date = isoDate(request.date, "date");
    const id = objectId(itemId);
    const scope = clinicWriteScope(caller, SESSIONS, patientId);
    const now = this.patients.now();
    // The `completed` check and the replacement share one transaction, so the decision rests on
    // the same state that is overwritten.
    const moved = await this.patients.store.transaction((tx) => {
      const stored = tx.findOne(SESSIONS, { $and: [{ _id: id }, scope] });
      if (!stored) throw itemNotFound();
      if (stored.completed === true && request.confirmDone !== true) throw doneAlready();
      // Only `date` is replaced before stamping, so a confirmed move of a done session keeps its
      // `completed: true`. The stored version goes along as the predecessor, where a new document
      // passes null.
      const document = this.checked(caller, SESSIONS, patientId, stampedByClinic(SESSIONS, { ...stored, date }, stored, now));
      tx.replaceOne(SESSIONS, document);
      // The old date is handed out because the audit text, written after the transaction, names
      // both days.
      return { from: stored.date as Date, document };
    });
    await this.patients.audit(caller, patientId, "change", `exercise session ${itemId} moved from ${moved.from.toISOString()} to ${date.toISOString()}`);
    return plannedSession(moved.document);
  }

  /** Removes a session of the plan; one the patient has done only with `confirmDone`. */
  async removeExerciseSession(caller: Caller, patientId: string, itemId: string, confirmDone: boolean): Promise<void> {
    await this.patients.patientOf(caller, patientId);
    const id = objectId(itemId);
    const scope = clinicWriteScope(caller, SESSIONS, patientId);
    await this.patients.store.transaction((tx) => {
      const stored = tx.findOne(SESSIONS, { $and: [{ _id: id }, scope] });
      if (!stored) throw itemNotFound();
      if (stored.completed === true && !confirmDone) throw doneAlready();
      tx.deleteMany(SESSIONS, { $and: [{ _id: id }, scope] });
    });
    await this.patients.audit(caller, patientId, "change", `exercise session ${itemId} removed`);
  }

  /**
   * A medication regimen with, for a periodic one, its scheduled doses on the given weekdays and local times of
   * every day from `startDay` to `endDay`, all in one transaction.
   */
  async addRegimen(caller: Caller, patientId: string, request: AddRegimenRequest): Promise<AddRegimenAnswer> {
    const patient = await this.patients.patientOf(caller, patientId);
    const zone = request.timeZone;
    // Both days are read in the request's zone, and an unknown zone also makes the result invalid,
    // so the one `isValid` test covers both mistakes.
    const first = DateTime.fromISO(request.startDay, { zone });
    const last = DateTime.fromISO(request.endDay, { zone });
    if (!first.isValid || !last.isValid) throw badRequest(`"startDay" and "endDay" must be days as YYYY-MM-DD in a known time zone`);
    const span = last.diff(first, "days").days;
    // The span counts steps between days, not days: the same start and end give 0, a one-day
    // regimen, and 365 is the longest allowed, 366 days with both ends included.
    if (span < 0 || span >= MAX_REGIMEN_DAYS) throw badRequest(`a regimen runs from 1 to ${MAX_REGIMEN_DAYS} days, "endDay" not before "startDay"`);
    const periodic = request.frequency === "Periodically";
    if (periodic && (request.days.length === 0 || request.times.length === 0)) throw badRequest(`a periodic regimen needs "days" and "times"`);
    const organization = String(patient.organization);
    const now = this.patients.now();
    // The id is made up front because every dose carries it as text before anything is written.
    const regimenId = new ObjectId();
    const regimen = this.checked(
      caller,
      REGIMENS,
      patientId,
      stampedByClinic(
        REGIMENS,
        {
          _id: regimenId,
          owner_id: patientId,
          organization_id: organization,
          name: request.name.trim(),
          administration: request.administration,
          amount: request.amount.trim(),
          frequency: request.frequency,
          unit: request.unit,
          start_date: first.startOf("day").toJSDate(),
          end_date: last.endOf("day").toJSDate(),
          completed: false,
          days_with_doses: periodic ? [...new Set(request.days)].sort() : [],
          daily_doses: periodic ? [...new Set(request.times)].sort() : [],
          ...(periodic ? {} : { dosesTaken: 0, doses_counted: {} }),
        },
        null,
        now,
      ),
    );
    // Stays empty for a regimen that isn't periodic; that one carries the counters `dosesTaken`
    // and `doses_counted` instead.
    const doses: Document[] = [];
    if (periodic) {
      // Steps by calendar day in the regimen's zone, `endDay` included. Monday 3 to Sunday 9 March
      // 2025 with days [1, 3] and times ["20:00", "08:00", "08:00"] gives four doses: 08:00 and
      // 20:00 on Monday and on Wednesday.
      for (let day = first.startOf("day"); day <= last; day = day.plus({ days: 1 })) {
        // Luxon numbers weekdays from 1 for Monday to 7 for Sunday, so `days` must use the same
        // numbers.
        if (!request.days.includes(day.weekday)) continue;
        for (const at of [...new Set(request.times)].sort()) {
          const [hour, minute] = at.split(":").map(Number);
          // Setting the hour on the local day keeps an 08:00 dose at 08:00 by the clock when the
          // zone's offset changes during the regimen.
          const dose = { _id: new ObjectId(), date: day.set({ hour, minute }).toJSDate(), dose: `${regimen.amount} ${request.unit}`, organization, patient: patientId, regimen: regimenId.toHexString() };
          // Checking happens while the list is built, so one refused dose stops the request before
          // the regimen or any other dose is stored.
          doses.push(this.checked(caller, DOSES, patientId, stampedByClinic(DOSES, dose, null, now)));
        }
      }
    }
    const operations: WriteOperation[] = [{ insertOne: { collection: REGIMENS, document: regimen } }, ...doses.map((document) => ({ insertOne: { collection: DOSES, document } }))];
    await this.patients.store.bulkWrite(operations);
    await this.patients.audit(caller, patientId, "change", `regimen ${regimen.name as string} added (${request.frequency}, ${doses.length} doses)`);
    return { regimen: plannedRegimen(regimen), doses: doses.length };
  }

  /** Removes a regimen and its doses still to come; the doses of the past stay as the patient's history. */
  async removeRegimen(caller: Caller, patientId: string, itemId: string): Promise<void> {
    await this.patients.patientOf(caller, patientId);
    const id = objectId(itemId);
    const regimens = clinicWriteScope(caller, REGIMENS, patientId);
    const doses = clinicWriteScope(caller, DOSES, patientId);
    const now = new Date(this.patients.now());
    await this.patients.store.transaction((tx) => {
      // Comes before both deletes, so an id outside the regimen scope leaves the doses untouched.
      if (!tx.findOne(REGIMENS, { $and: [{ _id: id }, regimens] })) throw itemNotFound();
      tx.deleteMany(REGIMENS, { $and: [{ _id: id }, regimens] });
      // Strictly later than `now`, so a dose due at this very moment stays, as does a later one
      // already marked `taken`.
      tx.deleteMany(DOSES, { $and: [doses, { regimen: itemId, date: { $gt: now }, taken: { $ne: true } }] });
    });
    await this.patients.audit(caller, patientId, "change", `regimen ${itemId} removed with its doses to come`);
  }
}
