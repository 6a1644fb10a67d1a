import { DateTime } from "luxon";
import type { AlertThresholds, PatientAlert } from "@vaku/protocol/clinic_api.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the alerts of one patient are drawn from (dates as epoch milliseconds). */
export interface AlertInputs {
  now: number;
  /** The organization's time zone: the days of the missed doses are its calendar days. */
  timeZone: string;
  /** The patient's exercise sessions of the recent weeks. */
  sessions: { date: number; completed: boolean }[];
  /** The post-exercise pain reports of the recent weeks. */
  pain: { date: number; value: number }[];
  /** The time of the last answered questionnaire, or null. */
  lastQuestionnaire: number | null;
  /** The scheduled doses of the recent weeks. */
  doses: { date: number; taken: boolean }[];
  /** Whether the patient uses the app yet (an unredeemed invitation raises no alert). */
  linked: boolean;
}

const days = (ms: number) => Math.floor(ms / DAY_MS);
const round = (value: number) => Math.round(value * 10) / 10;

/** The alerts of a patient, each with why, under the organization's thresholds. */
export function patientAlerts(inputs: AlertInputs, thresholds: AlertThresholds): PatientAlert[] {
  if (!inputs.linked) return [];
  const { now } = inputs;
  const alerts: PatientAlert[] = [];

  const windowStart = now - thresholds.daysWithoutSession * DAY_MS;
  const due = inputs.sessions.filter((session) => session.date >= windowStart && session.date <= now);
  if (due.length > 0 && !due.some((session) => session.completed)) {
    alerts.push({
      kind: "no_session",
      why: `No session done in the last ${thresholds.daysWithoutSession} days, while ${due.length} were assigned`,
      details: { days: thresholds.daysWithoutSession, assigned: due.length },
    });
  }

  const pain = inputs.pain.filter((report) => report.date <= now).sort((a, b) => a.date - b.date);
  const latest = pain[pain.length - 1];
  if (latest && latest.date >= now - 7 * DAY_MS) {
    if (latest.value >= thresholds.painAtLeast) {
      alerts.push({
        kind: "high_pain",
        why: `Post-exercise pain ${latest.value} (alert from ${thresholds.painAtLeast})`,
        details: { pain: latest.value, threshold: thresholds.painAtLeast, date: new Date(latest.date).toISOString() },
      });
    }
    const weekBefore = pain.filter((report) => report !== latest && report.date >= latest.date - 7 * DAY_MS);
    if (weekBefore.length > 0) {
      const average = weekBefore.reduce((sum, report) => sum + report.value, 0) / weekBefore.length;
      if (latest.value - average >= thresholds.painRise) {
        alerts.push({
          kind: "pain_rise",
          why: `Post-exercise pain rose to ${latest.value} from ${round(average)} on average over the week before`,
          details: { pain: latest.value, weekAverage: round(average), rise: round(latest.value - average), threshold: thresholds.painRise },
        });
      }
    }
  }

  const sinceQuestionnaire = inputs.lastQuestionnaire === null ? null : now - inputs.lastQuestionnaire;
  if (sinceQuestionnaire === null || sinceQuestionnaire >= thresholds.daysWithoutQuestionnaire * DAY_MS) {
    alerts.push({
      kind: "no_questionnaire",
      why:
        sinceQuestionnaire === null
          ? "No questionnaire answered yet"
          : `No questionnaire answered for ${days(sinceQuestionnaire)} days (alert from ${thresholds.daysWithoutQuestionnaire})`,
      details: { days: sinceQuestionnaire === null ? "never" : days(sinceQuestionnaire), threshold: thresholds.daysWithoutQuestionnaire },
    });
  }

  const streak = missedDoseStreak(inputs);
  if (streak >= thresholds.daysWithMissedDose) {
    alerts.push({
      kind: "missed_dose",
      why: `A scheduled dose not taken ${streak} days in a row`,
      details: { days: streak, threshold: thresholds.daysWithMissedDose },
    });
  }
  return alerts;
}

/**
 * The number of consecutive local days, up to today (or yesterday, when today has no dose missed yet), that each
 * have a scheduled dose, due by now, not taken.
 */
function missedDoseStreak({ now, timeZone, doses }: AlertInputs): number {
  const dayOf = (ms: number) => DateTime.fromMillis(ms, { zone: timeZone }).toISODate()!;
  const missedDays = new Set(doses.filter((dose) => dose.date <= now && !dose.taken).map((dose) => dayOf(dose.date)));
  let day = DateTime.fromMillis(now, { zone: timeZone }).startOf("day");
  if (!missedDays.has(day.toISODate()!)) day = day.minus({ days: 1 });
  let streak = 0;
  while (missedDays.has(day.toISODate()!)) {
    streak++;
    day = day.minus({ days: 1 });
  }
  return streak;
}
