import type { Document } from "bson";
import { catalogueSessions, exerciseId, sessionId } from "./exercise_catalogue.ts";
import { seedId } from "./ids.ts";
import { dayKey, localDay, weekOffsets } from "./local_days.ts";

/**
 * The demo patient's plan for the week of `now` (Monday to Sunday, local time): an exercise
 * session on every day, Sunday too (so that today always has one to try), three scheduled doses a day and two on-demand regimens.
 * Days before today are history: most sessions done (one skipped exercise, one missed day),
 * most doses taken.
 */

export interface PlanOwner {
  patientId: string;
  organizationId: string;
}

const therapyId = seedId("therapy:demo-knee").toHexString();

/** The session of a day: the catalogue sessions in turn, Monday first. */
function sessionOfDay(weekday: number) {
  return catalogueSessions[weekday % catalogueSessions.length]!;
}

export function exerciseSessionDocuments(now: Date, owner: PlanOwner): { exerciseSessions: Document[]; assignedSessions: Document[] } {
  const exerciseSessions: Document[] = [];
  const assignedSessions: Document[] = [];
  weekOffsets(now).forEach((offset, weekday) => {
    const session = sessionOfDay(weekday);
    const day = dayKey(localDay(now, offset));
    const past = offset < 0;
    const missed = offset === -2;
    const completed = past && !missed;
    const skipped = completed && weekday === 1 ? [exerciseId(session.clips[1]).toHexString()] : [];
    exerciseSessions.push({
      _id: seedId(`plan:exercise-session:${day}`),
      owner_id: owner.patientId,
      organization: owner.organizationId,
      completed,
      date: localDay(now, offset, 10),
      exercises: session.clips.map((clip) => exerciseId(clip).toHexString()),
      intensity: session.intensity,
      nameEN: session.nameEN,
      nameES: session.nameES,
      skipped_exercises: skipped,
      therapy_id: therapyId,
    });
    // Noon keeps the stored day the same in UTC for any offset up to ±12 hours.
    assignedSessions.push({
      _id: seedId(`plan:assigned-session:${day}`),
      owner_id: owner.patientId,
      organization: owner.organizationId,
      completed,
      session_id: sessionId(session.key).toHexString(),
      skipped_exercises: skipped,
      date: localDay(now, offset, 12),
    });
  });
  return { exerciseSessions, assignedSessions };
}

interface RegimenPlan {
  key: string;
  name: string;
  amount: string;
  unit: "mg" | "mcg" | "g" | "ml";
  administration: "Pill" | "Capsule" | "Spray" | "Injection" | "Cream";
  frequency: "On demand" | "Periodically";
  /** Scheduled doses: local times of day with the dose text. */
  doses: { hour: number; dose: string }[];
  dosesTaken?: number;
}

const regimens: RegimenPlan[] = [
  { key: "ibuprofen", name: "Ibuprofen", amount: "400", unit: "mg", administration: "Pill", frequency: "Periodically", doses: [{ hour: 8, dose: "400 mg" }, { hour: 20, dose: "400 mg" }] },
  { key: "omeprazole", name: "Omeprazole", amount: "20", unit: "mg", administration: "Capsule", frequency: "Periodically", doses: [{ hour: 8, dose: "20 mg" }] },
  { key: "paracetamol", name: "Paracetamol", amount: "500", unit: "mg", administration: "Pill", frequency: "On demand", doses: [], dosesTaken: 0 },
  { key: "diclofenac-gel", name: "Diclofenac gel", amount: "2", unit: "g", administration: "Cream", frequency: "On demand", doses: [], dosesTaken: 1 },
];

const regimenId = (key: string) => seedId(`plan:regimen:${key}`);

/** Regimens in force from a week before this week's Monday to two weeks after its Sunday. */
export function regimenDocuments(now: Date, owner: PlanOwner): Document[] {
  const week = weekOffsets(now);
  return regimens.map((r) => ({
    _id: regimenId(r.key),
    owner_id: owner.patientId,
    organization_id: owner.organizationId,
    name: r.name,
    amount: r.amount,
    unit: r.unit,
    administration: r.administration,
    frequency: r.frequency,
    completed: false,
    start_date: localDay(now, week[0] - 7),
    end_date: localDay(now, week[6] + 14, 23, 59),
    days_with_doses: r.doses.length ? [1, 2, 3, 4, 5, 6, 7] : [],
    daily_doses: r.doses.map((d) => `${String(d.hour).padStart(2, "0")}:00`),
    ...(r.dosesTaken === undefined ? {} : { dosesTaken: r.dosesTaken }),
  }));
}

/** Scheduled doses of every day of the week; past ones taken, except the evening dose two days ago. */
export function medicationDocuments(now: Date, owner: PlanOwner): Document[] {
  return weekOffsets(now).flatMap((offset) =>
    regimens.flatMap((r) =>
      r.doses.map((d) => ({
        _id: seedId(`plan:medication:${r.key}:${dayKey(localDay(now, offset))}:${d.hour}`),
        date: localDay(now, offset, d.hour),
        dose: d.dose,
        organization: owner.organizationId,
        patient: owner.patientId,
        regimen: regimenId(r.key).toHexString(),
        ...(offset < 0 ? { taken: !(offset === -2 && d.hour === 20) } : {}),
      })),
    ),
  );
}
