import type { Document } from "bson";
import { seedId } from "./ids.ts";
import { dayKey, localDay } from "./local_days.ts";
import type { PlanOwner } from "./demo_plan.ts";

/**
 * A month of answers up to yesterday, drawn as a recovering patient: pain going down, health,
 * sleep and blood pressure improving, with small day-to-day changes. Effort and post-session
 * pain exist on session days only (not Sundays, not the missed day two days ago).
 */

const DAYS = 30;

interface Measure {
  collection: string;
  type: string;
  /** Value on a day; `progress` runs from 0 (a month ago) to 1 (yesterday), `jitter` from -1 to 1. */
  value: (progress: number, jitter: number) => number;
  sessionDaysOnly?: boolean;
}

const scale = (v: number) => Math.min(10, Math.max(0, Math.round(v)));
const tenth = (v: number) => Math.round(v * 10) / 10;

const measures: Measure[] = [
  { collection: "UserGeneralVazavi", type: "general_vazavi", value: (p, j) => scale(5 + 3 * p + j) },
  { collection: "UserPreExercisePain", type: "pre_exercise_pain", value: (p, j) => scale(6 - 3 * p + j) },
  { collection: "UserQualitySleep", type: "sleep", value: (p, j) => scale(5.5 + 2 * p + j) },
  { collection: "UserGlucose", type: "glucose", value: (p, j) => Math.round(112 - 10 * p + 6 * j) },
  { collection: "UserWeight", type: "weight", value: (p, j) => tenth(78.6 - 1.4 * p + 0.3 * j) },
  { collection: "UserSystolicTension", type: "systolic_tension", value: (p, j) => Math.round(134 - 8 * p + 3 * j) },
  { collection: "UserDiastolicTension", type: "diastolic_tension", value: (p, j) => Math.round(86 - 5 * p + 2 * j) },
  { collection: "UserPerceptionOfEffort", type: "perception_of_effort", value: (p, j) => scale(6 - p + j), sessionDaysOnly: true },
  { collection: "UserPostExercisePain", type: "post_exercise_pain", value: (p, j) => scale(5 - 3 * p + j), sessionDaysOnly: true },
];

/** A fixed, uneven pattern in [-1, 1], different for each measure. */
const jitter = (day: number, measure: number) => (((day * 37 + measure * 11) % 7) - 3) / 3;

export function questionnaireHistory(now: Date, owner: PlanOwner): Record<string, Document[]> {
  const collections: Record<string, Document[]> = {};
  measures.forEach((m, k) => {
    const documents: Document[] = [];
    for (let offset = -DAYS; offset <= -1; offset++) {
      const day = localDay(now, offset);
      const sessionDay = day.getDay() !== 0 && offset !== -2;
      if (m.sessionDaysOnly && !sessionDay) continue;
      const i = offset + DAYS;
      documents.push({
        _id: seedId(`answer:${m.type}:${dayKey(day)}`),
        owner_id: owner.patientId,
        type: m.type,
        value: m.value(i / (DAYS - 1), jitter(i, k)),
        date: m.sessionDaysOnly ? localDay(now, offset, 10, 45) : localDay(now, offset, 9, i % 3),
        organization: owner.organizationId,
      });
    }
    collections[m.collection] = documents;
  });
  return collections;
}
