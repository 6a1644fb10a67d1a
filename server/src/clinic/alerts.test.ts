/*
 * Runs patientAlerts over one healthy baseline patient, changed a little per test, and compares
 * the kinds of alert raised. The table of cases walks each rule to both sides of its limit under
 * the default thresholds; two further tests cover changed thresholds with the alert's texts, and
 * the time zone's part in counting days. The clock is fixed at NOW and passed in as an input, so
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ALERT_THRESHOLDS, type AlertKind } from "@vaku/protocol/clinic_api.ts";
import { patientAlerts, type AlertInputs } from "./alerts.ts";

const DAY = 24 * 60 * 60 * 1000;
// A Wednesday at noon in Madrid.
const NOW = Date.parse("2027-01-06T11:00:00Z");
/**
 * Steps are exact 24-hour spans, and with NOW at local noon a whole number of days lands at noon
 * of an earlier day. ago(0.1) is 09:36 in Madrid, still the same calendar day, which the
 * missed-dose cases rely on.
 */
const ago = (days: number) => NOW - days * DAY;

/** A patient who does everything: a session a day, done; no pain; a questionnaire today; every dose taken. */
const diligent = (): AlertInputs => ({
  now: NOW,
  timeZone: "Europe/Madrid",
  linked: true,
  sessions: [0.1, 1, 2, 3, 4].map((days) => ({ date: ago(days), completed: true })),
  pain: [1, 2, 3, 4].map((days) => ({ date: ago(days), value: 2 })),
  lastQuestionnaire: ago(0.2),
  doses: [0.2, 1, 2, 3].map((days) => ({ date: ago(days), taken: true })),
});

/**
 * Sorted, so a case doesn't depend on the order in which the rules push their alerts.
 */
const kinds = (inputs: AlertInputs, thresholds = DEFAULT_ALERT_THRESHOLDS) => patientAlerts(inputs, thresholds).map((alert) => alert.kind).sort();

describe("a patient's alerts", () => {
  // Each change edits the baseline in place. A new pain of 7 against the baseline's average of 2
  // is a rise of 5, hence two kinds, while 6 passes only the rise rule.
  const cases: { name: string; change: (inputs: AlertInputs) => void; expected: AlertKind[] }[] = [
    { name: "none for a diligent patient", change: () => {}, expected: [] },
    { name: "no session done in 3 days with some assigned", change: (p) => (p.sessions = [0.5, 1.5, 2.5].map((d) => ({ date: ago(d), completed: false })).concat({ date: ago(4), completed: true })), expected: ["no_session"] },
    { name: "no session while none was assigned is no alert", change: (p) => (p.sessions = [{ date: ago(5), completed: true }]), expected: [] },
    { name: "a session done 2 days ago keeps it quiet", change: (p) => (p.sessions = [{ date: ago(0.5), completed: false }, { date: ago(2), completed: true }]), expected: [] },
    { name: "post-exercise pain of 7", change: (p) => p.pain.push({ date: ago(0.1), value: 7 }), expected: ["high_pain", "pain_rise"] },
    { name: "pain of 6 after a week at 2: a rise of 4 only", change: (p) => p.pain.push({ date: ago(0.1), value: 6 }), expected: ["pain_rise"] },
    { name: "a rise of 2 is none", change: (p) => p.pain.push({ date: ago(0.1), value: 4 }), expected: [] },
    { name: "high pain of more than a week ago is over", change: (p) => (p.pain = [{ date: ago(8), value: 9 }]), expected: [] },
    { name: "no questionnaire for 3 days", change: (p) => (p.lastQuestionnaire = ago(3.1)), expected: ["no_questionnaire"] },
    { name: "a questionnaire 2 days ago is recent enough", change: (p) => (p.lastQuestionnaire = ago(2.9)), expected: [] },
    { name: "never a questionnaire", change: (p) => (p.lastQuestionnaire = null), expected: ["no_questionnaire"] },
    { name: "a dose missed yesterday and the day before", change: (p) => (p.doses = [ago(1), ago(2), ago(3)].map((date, i) => ({ date, taken: i === 2 }))), expected: ["missed_dose"] },
    { name: "a dose missed on two days with a good day between", change: (p) => (p.doses = [ago(1), ago(2), ago(3)].map((date, i) => ({ date, taken: i === 1 }))), expected: [] },
    { name: "today's missed dose and yesterday's", change: (p) => (p.doses = [{ date: ago(0.1), taken: false }, { date: ago(1), taken: false }]), expected: ["missed_dose"] },
    { name: "a dose still to come is no missed dose", change: (p) => (p.doses = [{ date: NOW + 3600_000, taken: false }, { date: ago(1), taken: false }]), expected: [] },
    { name: "an unredeemed invitation raises nothing", change: (p) => Object.assign(p, { linked: false, lastQuestionnaire: null, sessions: [{ date: ago(1), completed: false }] }), expected: [] },
  ];
  it.each(cases)("$name", ({ change, expected }) => {
    // Built anew for each case because the changes push into its arrays.
    const inputs = diligent();
    change(inputs);
    // The whole list must match, so an unexpected extra alert fails too; the copy keeps the sort
    // from reordering the table.
    expect(kinds(inputs)).toEqual([...expected].sort());
  });

  it("follows the organization's thresholds and says why", () => {
    const inputs = diligent();
    inputs.pain.push({ date: ago(0.1), value: 5 });
    inputs.lastQuestionnaire = ago(1.5);
    // The rise is 5 - 2 = 3, under the 4 set here, so pain_rise stays out; 1.5 days without a
    // questionnaire passes the limit of 1.
    expect(kinds(inputs, { ...DEFAULT_ALERT_THRESHOLDS, painAtLeast: 5, painRise: 4, daysWithoutQuestionnaire: 1 })).toEqual(["high_pain", "no_questionnaire"]);
    // Takes the first alert: high_pain is pushed before pain_rise and no_questionnaire, and the
    // baseline's completed sessions keep no_session from preceding it.
    const [pain] = patientAlerts(inputs, { ...DEFAULT_ALERT_THRESHOLDS, painAtLeast: 5 });
    expect(pain!.why).toContain("5");
    expect(pain!.details).toMatchObject({ pain: 5, threshold: 5 });
  });

  it("counts the days of missed doses as the organization's local days", () => {
    // 23:30 in Madrid on the 4th and 00:30 on the 5th are two days, though an hour apart.
    const inputs = { ...diligent(), now: Date.parse("2027-01-05T12:00:00Z"), doses: [{ date: Date.parse("2027-01-04T22:30:00Z"), taken: false }, { date: Date.parse("2027-01-04T23:30:00Z"), taken: false }] };
    // The other rules are silenced, leaving the doses alone. In UTC both would fall on the 4th, a
    // streak of 1, which raises nothing by default; in Madrid the streak is 2.
    expect(kinds({ ...inputs, lastQuestionnaire: inputs.now, sessions: [], pain: [] })).toEqual(["missed_dose"]);
  });
});
