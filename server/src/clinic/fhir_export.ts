/*
 * Turns one patient's stored rows into a single list of FHIR resources and wraps that list in a
 * Bundle. everythingOf does all the reading through ClinicPatients; the other functions only map
 * data already in memory. Measure rows become Observations through a lookup table, while blood
 * pressure and the daily questionnaire are first grouped, by time and by day. Medication regimens
 * are used twice, once as MedicationStatements and once as activities of the CarePlan next to the
 * planned sessions. The resources share one subject reference, and rows without a usable number or
 * date are left out instead of failing the export.
 */
import type {
  Bundle,
  BundleEntry,
  CarePlan,
  CarePlanActivity,
  CodeableConcept,
  MedicationStatement,
  Observation,
  Patient,
  Quantity,
  QuestionnaireResponse,
  QuestionnaireResponseItem,
  Resource,
} from "@medplum/fhirtypes";
import type { Document } from "../store/document_store.ts";
import { clinicReadScope, type Caller } from "../appservices/rules.ts";
import { clinicPatientOf, plannedRegimen, plannedSession, type ClinicPatients } from "./clinic_patients.ts";

const LOINC = "http://loinc.org";
const UCUM = "http://unitsofmeasure.org";
/** Our own code system, for the measures that LOINC has no exact code for. */
export const VAKU_OBSERVATIONS = "https://vaku.example/fhir/CodeSystem/observations";
export const DAILY_QUESTIONNAIRE = "https://vaku.example/fhir/Questionnaire/daily";

/** How far back the export reaches. */
const EXPORT_DAYS = 366;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Values are unknown on purpose: a stored field may be missing or of another type, so rows are
 * read through numberOf and dateOf, which check before they cast.
 */
type Row = Record<string, unknown>;

/**
 * The display doubles as the text shown to people. The two pain measures replace that text,
 * because they share one LOINC code and nothing else in the concept would tell before from after
 * exercise.
 */
const loinc = (code: string, display: string): CodeableConcept => ({ coding: [{ system: LOINC, code, display }], text: display });
const ownCode = (code: string, display: string): CodeableConcept => ({ coding: [{ system: VAKU_OBSERVATIONS, code, display }], text: display });
/**
 * The unit is what people read and the code is what machines compare. They are the same for "kg",
 * but steps are shown as "steps" and coded "{steps}", since UCUM writes countable things without a
 * unit of their own as annotations in braces.
 */
const ucum = (value: number, unit: string, code = unit): Quantity => ({ value, unit, system: UCUM, code });
const category = (code: "vital-signs" | "survey" | "activity") => [
  { coding: [{ system: "http://terminology.hl7.org/CodeSystem/observation-category", code }] },
];
/** A FHIR id: letters, digits, "-" and ".", at most 64. */
const fhirId = (...parts: string[]) => parts.join("-").replace(/[^A-Za-z0-9.-]/g, "").slice(0, 64);

/** The observations of a measure's records: what each collection is, in LOINC and UCUM where they have it. */
const MEASURES: Record<string, { code: CodeableConcept; quantity: (value: number) => Quantity; category: "vital-signs" | "survey" | "activity" }> = {
  UserWeight: { code: loinc("29463-7", "Body weight"), quantity: (v) => ucum(v, "kg"), category: "vital-signs" },
  UserGlucose: { code: loinc("2339-0", "Glucose [Mass/volume] in Blood"), quantity: (v) => ucum(v, "mg/dL"), category: "vital-signs" },
  UserSteps: { code: loinc("41950-7", "Number of steps in 24 hour Measured"), quantity: (v) => ucum(v, "steps", "{steps}"), category: "activity" },
  UserCalories: { code: loinc("41981-2", "Calories burned"), quantity: (v) => ucum(v, "kcal"), category: "activity" },
  UserPreExercisePain: {
    code: { ...loinc("72514-3", "Pain severity - 0-10 verbal numeric rating [Score] - Reported"), text: "Pain before exercise (0-10)" },
    quantity: (v) => ucum(v, "score", "{score}"),
    category: "survey",
  },
  UserPostExercisePain: {
    code: { ...loinc("72514-3", "Pain severity - 0-10 verbal numeric rating [Score] - Reported"), text: "Pain after exercise (0-10)" },
    quantity: (v) => ucum(v, "score", "{score}"),
    category: "survey",
  },
  UserPerceptionOfEffort: { code: ownCode("perceived-exertion", "Perceived exertion after exercise (0-10)"), quantity: (v) => ucum(v, "score", "{score}"), category: "survey" },
  UserQualitySleep: { code: ownCode("sleep-quality", "Sleep quality (0-10)"), quantity: (v) => ucum(v, "score", "{score}"), category: "survey" },
  UserGeneralVazavi: { code: ownCode("general-health", "General health (0-10)"), quantity: (v) => ucum(v, "score", "{score}"), category: "survey" },
};

/** The daily questionnaire's items, by the collection of each answer. */
const QUESTIONNAIRE_ITEMS: Record<string, string> = {
  UserGeneralVazavi: "General health (0-10)",
  UserPreExercisePain: "Pain (0-10)",
  UserQualitySleep: "Sleep quality (0-10)",
  UserWeight: "Weight (kg)",
  UserGlucose: "Glucose (mg/dL)",
  UserSystolicTension: "Systolic blood pressure (mm[Hg])",
  UserDiastolicTension: "Diastolic blood pressure (mm[Hg])",
};

/**
 * Maps the unit stored with a regimen to its UCUM code, for example "mcg" to "ug". A unit missing
 * here still exports: medicationStatement falls back to "{unit}" and keeps the stored wording as
 * the readable unit.
 */
const UCUM_DOSE_UNITS: Record<string, string> = { mg: "mg", mcg: "ug", g: "g", ml: "mL", IU: "[iU]", drops: "[drp]", puffs: "{puff}", units: "{unit}" };
/**
 * Monday comes first because stored days run from 1 to 7 and are looked up as day - 1: 1 gives
 * "mon", 7 gives "sun". Reordering this list would shift every exported dosage day.
 */
const WEEKDAYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"] as const;

/**
 * Null means no usable number, which covers NaN and infinities too. Zero is a real value (no pain,
 * for instance), so callers must compare with null and not test for truthiness.
 */
const numberOf = (row: Row) => (typeof row.value === "number" && Number.isFinite(row.value) ? row.value : null);
/**
 * Accepts strings only and does not check their format; a Date object gives null, and the row is
 * then skipped by its caller.
 */
const dateOf = (row: Row, field = "date") => (typeof row[field] === "string" ? (row[field] as string) : null);

/**
 * The patient's record as a FHIR R4 Bundle (`Patient/{id}/$everything`): the patient, their observations of the
 * last year, the daily questionnaire's answers, their medications and their plan.
 */
export async function everythingOf(patients: ClinicPatients, caller: Caller, patientId: string): Promise<Bundle> {
  // The raw document is kept beside its mapped form because patientResource also reads the sex and
  // birthday from it.
  const stored = await patients.patientOf(caller, patientId);
  const patient = clinicPatientOf(stored);
  // Read once, so that the record window, the session window and the check for ended medication
  // all use the same instant.
  const now = patients.now();
  const { records } = await patients.records(caller, patientId, new Date(now - EXPORT_DAYS * DAY_MS), new Date(now));
  const subject = { reference: `Patient/${patient.id}` };
  const resources: Resource[] = [patientResource(stored)];

  // Collections without an entry in MEASURES produce nothing here. The two blood-pressure
  // collections are among them, because their rows must be paired first.
  for (const [collection, measure] of Object.entries(MEASURES)) {
    for (const row of records[collection] ?? []) {
      const value = numberOf(row);
      // A row holds either a single date or a span from startDate to endDate; the single date wins
      // when both are there.
      const start = dateOf(row) ?? dateOf(row, "startDate");
      if (value === null || start === null) continue;
      // An end date decides the shape of the time: with it the observation gets a period, without
      // it one moment. FHIR allows just one of the two on a resource.
      const end = dateOf(row, "endDate");
      // The collection name goes into the id so that equal row ids in different collections stay
      // apart: row "a1" of UserWeight becomes "weight-a1".
      const observation: Observation = {
        resourceType: "Observation",
        id: fhirId(collection.replace(/^User/, "").toLowerCase(), String(row.id)),
        status: "final",
        category: category(measure.category),
        code: measure.code,
        subject,
        ...(end ? { effectivePeriod: { start, end } } : { effectiveDateTime: start }),
        valueQuantity: measure.quantity(value),
      };
      resources.push(observation);
    }
  }
  resources.push(...bloodPressures(records.UserSystolicTension ?? [], records.UserDiastolicTension ?? [], subject));
  // These answers come from some of the same rows as the observations above, so a weight appears
  // both as an Observation and as an answer of its day.
  resources.push(...questionnaireResponses(records, subject));

  // Regimens are not limited by date, unlike the measures and sessions: one that ended long ago is
  // still exported, with the status "completed".
  const regimens = await patients.store.find("MedicationRegimens", clinicReadScope(caller, "MedicationRegimens", patient.id), { sort: { start_date: 1 }, limit: 1000 });
  resources.push(...regimens.map((regimen) => medicationStatement(regimen, subject, now)));
  // The scope and the date range are separate clauses of $and, so neither can overwrite a
  // condition of the other. The range also reaches forward from now, because a plan holds sessions
  // still to come.
  const sessions = await patients.store.find(
    "AssignedExerciseSessions",
    { $and: [clinicReadScope(caller, "AssignedExerciseSessions", patient.id), { date: { $gte: new Date(now - EXPORT_DAYS * DAY_MS), $lte: new Date(now + EXPORT_DAYS * DAY_MS) } }] },
    { sort: { date: 1 }, limit: 5000 },
  );
  resources.push(carePlan(patient.id, sessions, regimens, subject));
  // The read is recorded before the bundle is returned, so if writing the audit entry fails, the
  // caller gets the error and no data.
  await patients.audit(caller, patient.id, "read", "FHIR export of the record");

  return {
    resourceType: "Bundle",
    type: "searchset",
    total: resources.length,
    entry: resources.map((resource): BundleEntry => ({ fullUrl: `urn:vaku:${resource.resourceType}/${resource.id}`, resource, search: { mode: "match" } })),
  };
}

/**
 * Absent values are left out instead of sent empty, as FHIR permits neither empty strings nor
 * empty arrays. A sex other than "male" or "female" becomes "unknown", and a birthday not written
 * as YYYY-MM-DD is dropped.
 */
function patientResource(stored: Document): Patient {
  const patient = clinicPatientOf(stored);
  const gender = stored.sex === "male" || stored.sex === "female" ? stored.sex : "unknown";
  const birthday = typeof stored.birthday === "string" && /^\d{4}-\d{2}-\d{2}$/.test(stored.birthday) ? stored.birthday : undefined;
  const telecom = [
    ...(patient.email ? [{ system: "email" as const, value: patient.email }] : []),
    ...(patient.phone ? [{ system: "phone" as const, value: patient.phone }] : []),
  ];
  return {
    resourceType: "Patient",
    id: patient.id,
    active: true,
    name: [{ family: patient.lastname || undefined, given: patient.name ? [patient.name] : undefined }],
    ...(telecom.length ? { telecom } : {}),
    gender,
    ...(birthday ? { birthDate: birthday } : {}),
  };
}

/** Systolic and diastolic readings of the same time, as one blood-pressure panel each (a reading alone keeps its one component). */
function bloodPressures(systolic: Row[], diastolic: Row[], subject: { reference: string }): Observation[] {
  // Keyed by the exact date string, so two readings pair up only when their strings are identical.
  const byTime = new Map<string, { systolic?: number; diastolic?: number; id: string }>();
  for (const [rows, side] of [
    [systolic, "systolic"],
    [diastolic, "diastolic"],
  ] as const) {
    for (const row of rows) {
      const value = numberOf(row);
      const date = dateOf(row);
      if (value === null || date === null) continue;
      // The first row seen for a time gives the panel its id, and systolic rows come first.
      // Systolic 120 in row "a" and diastolic 80 in row "b" at the same time become one panel,
      // "bp-a", holding both values.
      const entry = byTime.get(date) ?? { id: String(row.id) };
      entry[side] = value;
      byTime.set(date, entry);
    }
  }
  return [...byTime.entries()].map(([date, reading]) => ({
    resourceType: "Observation",
    id: fhirId("bp", reading.id),
    status: "final",
    category: category("vital-signs"),
    code: loinc("85354-9", "Blood pressure panel with all children optional"),
    subject,
    effectiveDateTime: date,
    component: [
      ...(reading.systolic === undefined ? [] : [{ code: loinc("8480-6", "Systolic blood pressure"), valueQuantity: ucum(reading.systolic, "mm[Hg]") }]),
      ...(reading.diastolic === undefined ? [] : [{ code: loinc("8462-4", "Diastolic blood pressure"), valueQuantity: ucum(reading.diastolic, "mm[Hg]") }]),
    ],
  }));
}

/** One response per day the daily questionnaire was answered, with the answers of that day. */
function questionnaireResponses(records: Record<string, Row[]>, subject: { reference: string }): QuestionnaireResponse[] {
  const byDay = new Map<string, { authored: string; items: QuestionnaireResponseItem[] }>();
  // The outer loop runs over the questions, so the items of each day follow the order of
  // QUESTIONNAIRE_ITEMS and not the time of answering.
  for (const [collection, text] of Object.entries(QUESTIONNAIRE_ITEMS)) {
    for (const row of records[collection] ?? []) {
      const value = numberOf(row);
      const date = dateOf(row);
      if (value === null || date === null) continue;
      // The day is cut from the string as written, with no time zone conversion:
      // "2024-03-05T23:30:00Z" belongs to "2024-03-05".
      const day = date.slice(0, 10);
      const response = byDay.get(day) ?? { authored: date, items: [] };
      // The response carries the time of its latest answer. Comparing as text works because ISO
      // dates of one format sort in time order.
      if (date > response.authored) response.authored = date;
      response.items.push({ linkId: collection, text, answer: [{ valueDecimal: value }] });
      byDay.set(day, response);
    }
  }
  // The day ends the id, so it must survive the cut at 64 characters. The prefix, both hyphens and
  // the day take 25, which leaves room for a patient id of up to 39.
  return [...byDay.entries()].map(([day, response]) => ({
    resourceType: "QuestionnaireResponse",
    id: fhirId("questionnaire", subject.reference.slice("Patient/".length), day),
    questionnaire: DAILY_QUESTIONNAIRE,
    status: "completed",
    subject,
    authored: response.authored,
    item: response.items,
  }));
}

function medicationStatement(regimen: Document, subject: { reference: string }, now: number): MedicationStatement {
  const planned = plannedRegimen(regimen);
  const onDemand = planned.frequency === "On demand";
  // Amounts are text and may use a decimal comma: "2,5" becomes 2.5. Text such as "1/2" gives NaN,
  // and then the structured dose is omitted while the dosage text still shows the amount.
  const amount = Number(planned.amount.replace(",", "."));
  // Anything outside 1 to 7 is dropped, as it would find no name in WEEKDAYS.
  const days = Array.isArray(regimen.days_with_doses) ? regimen.days_with_doses.filter((day): day is number => Number.isInteger(day) && day >= 1 && day <= 7) : [];
  // Only HH:MM passes, because the seconds a FHIR time requires are appended below: "08:30"
  // becomes "08:30:00".
  const times = Array.isArray(regimen.daily_doses) ? regimen.daily_doses.filter((time): time is string => typeof time === "string" && /^\d{2}:\d{2}$/.test(time)) : [];
  // A regimen without an end date stays active. So does one whose end date cannot be parsed, since
  // a comparison with NaN is false.
  const ended = planned.endDate !== "" && Date.parse(planned.endDate) < now;
  return {
    resourceType: "MedicationStatement",
    id: fhirId("medication", planned.id),
    status: ended ? "completed" : "active",
    medicationCodeableConcept: { text: planned.name },
    subject,
    ...(planned.startDate ? { effectivePeriod: { start: planned.startDate, ...(planned.endDate ? { end: planned.endDate } : {}) } } : {}),
    dosage: [
      {
        text: `${planned.amount} ${planned.unit}, ${planned.administration}, ${planned.frequency}`,
        asNeededBoolean: onDemand,
        ...(!onDemand && (days.length || times.length)
          ? { timing: { repeat: { ...(days.length ? { dayOfWeek: days.map((day) => WEEKDAYS[day - 1]) } : {}), ...(times.length ? { timeOfDay: times.map((time) => `${time}:00`) } : {}) } } }
          : {}),
        ...(Number.isFinite(amount) ? { doseAndRate: [{ doseQuantity: { value: amount, unit: planned.unit, system: UCUM, code: UCUM_DOSE_UNITS[planned.unit] ?? "{unit}" } }] } : {}),
      },
    ],
  };
}

/**
 * Activities are described inline and not by reference, because the planned sessions have no
 * resource of their own in the bundle. Sessions come first, then regimens, each in the order the
 * queries sorted them.
 */
function carePlan(patientId: string, sessions: Document[], regimens: Document[], subject: { reference: string }): CarePlan {
  const activity: CarePlanActivity[] = [
    ...sessions.map(plannedSession).map(
      (session): CarePlanActivity => ({
        detail: {
          kind: "ServiceRequest",
          code: { text: session.nameEN },
          status: session.completed ? "completed" : "scheduled",
          scheduledPeriod: { start: session.date },
          description: `${session.nameEN} (${session.intensity}): ${session.exercises.length} exercises${session.skippedExercises.length ? `, ${session.skippedExercises.length} skipped` : ""}`,
        },
      }),
    ),
    ...regimens.map(plannedRegimen).map(
      (regimen): CarePlanActivity => ({
        detail: {
          kind: "MedicationRequest",
          productCodeableConcept: { text: regimen.name },
          status: "in-progress",
          ...(regimen.startDate ? { scheduledPeriod: { start: regimen.startDate, ...(regimen.endDate ? { end: regimen.endDate } : {}) } } : {}),
          description: `${regimen.amount} ${regimen.unit}, ${regimen.frequency}`,
        },
      }),
    ),
  ];
  // The plan is built even for a patient with no sessions or regimens; the activity field is then
  // left out, as an empty array is not valid FHIR.
  return {
    resourceType: "CarePlan",
    id: fhirId("plan", patientId),
    status: "active",
    intent: "plan",
    title: "Rehabilitation plan",
    subject,
    ...(activity.length ? { activity } : {}),
  };
}
