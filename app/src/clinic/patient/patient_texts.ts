/*
 * Holds the wording of the patient page and the plan editor in English and Spanish. One interface
 * lists every text, and each language fills it with an object, so a text absent from either one is
 * a type error. Fixed wording is a plain string, while wording with a name, a day or a count in it
 * is a function, which lets each language place the value and form its plural as it needs. A table
 * keyed by language joins the two, and the hook picks the entry for the current language.
 */
import { ADMINISTRATIONS, SESSION_INTENSITIES } from "@vaku/protocol/clinic_api.ts";
import { useTexts } from "../l10n/clinic_language.tsx";
import type { ClinicLanguage } from "../l10n/clinic_texts.ts";

/**
 * Derived from the protocol's list, so a value added there makes both language objects fail the
 * type check until it has a text.
 */
type Administration = (typeof ADMINISTRATIONS)[number];
/**
 * Bound to the protocol's list in the same way, for the intensity names below.
 */
type Intensity = (typeof SESSION_INTENSITIES)[number];

/** The texts of a patient's page and of the plan editor, in one language. */
export interface PatientTexts {
  edit: string;
  editPatientTitle: string;
  fhirExport: string;
  /**
   * Takes the place of the export button's label while the export runs and the button is disabled.
   */
  fhirExporting: string;
  fhirExported: string;
  alerts: string;
  plan: string;
  week: string;
  /**
   * Takes a day already formatted for the reader; the text only sets it into the phrase.
   */
  weekOf: (day: string) => string;
  previousWeek: string;
  nextWeek: string;
  thisWeek: string;
  weekDays: string;
  nothingPlanned: string;
  noRegimens: string;
  sessionDone: string;
  sessionNotDone: string;
  sessionPending: string;
  /**
   * Takes the bare number and not a finished phrase, since singular and plural are chosen inside
   * each language.
   */
  skipped: (count: number) => string;
  skippedMark: string;
  exercises: (count: number) => string;
  doseTaken: string;
  doseNotTaken: string;
  dosePending: string;
  doses: string;
  regimens: string;
  regimenSpan: (from: string, to: string) => string;
  dosesTaken: (count: number) => string;
  /**
   * The keys are exact values, with the space and capital of "On demand", and are not for display;
   * only the texts they lead to are translated.
   */
  frequencies: Record<"Periodically" | "On demand", string>;
  afterSession: (what: string) => string;
  move: string;
  moveTitle: (name: string) => string;
  newDay: string;
  remove: string;
  removeSessionTitle: (name: string) => string;
  removeRegimenTitle: (name: string) => string;
  /**
   * States a rule to the user: doses to come go, past doses stay. The wording has to change in
   * both languages if that behaviour ever does.
   */
  removeRegimenBody: string;
  confirmRemove: string;
  doneTitle: string;
  doneBody: (name: string) => string;
  changeAnyway: string;
  addSession: string;
  addSessionTitle: string;
  searchCatalogue: string;
  intensity: string;
  anyIntensity: string;
  intensities: Record<Intensity, string>;
  equipment: string;
  anyEquipment: string;
  catalogueFound: (count: number) => string;
  noSessionsFound: string;
  choose: string;
  chosen: string;
  preview: (name: string) => string;
  closePreview: string;
  day: string;
  time: string;
  add: string;
  adding: string;
  addRegimen: string;
  addRegimenTitle: string;
  medication: string;
  amount: string;
  unit: string;
  administration: string;
  /**
   * Indexed by the protocol's value, such as "Pill", which is "Pastilla" in Spanish; the key
   * itself stays the same in both languages.
   */
  administrations: Record<Administration, string>;
  frequency: string;
  fromDay: string;
  untilDay: string;
  days: string;
  /**
   * Seven names beginning with Monday at index 0, unlike getDay of a JavaScript Date, where 0 is
   * Sunday. The type is a plain array, so the compiler checks neither the length nor the order.
   */
  weekdayNames: string[];
  times: string;
  addTime: string;
  removeTime: (time: string) => string;
  evolution: string;
  questionnaires: string;
  noQuestionnaires: string;
  activity: string;
  workouts: string;
  noWorkouts: string;
  /**
   * Heads the first column of both the questionnaire table and the workouts table, so a change
   * shows in the two.
   */
  columnDay: string;
  columnWhat: string;
  columnDuration: string;
  columnEnergy: string;
  columnDistance: string;
  /**
   * Expects whole minutes; the workouts table converts and rounds before calling it.
   */
  minutes: (count: number) => string;
  /**
   * Shared by the charts and the step columns, which pass their own spans: 30 gives "The last 30
   * days", 14 gives "The last 14 days".
   */
  lastDays: (count: number) => string;
  truncated: string;
  /**
   * The label of the edit dialog's submit button while its request is on the way.
   */
  saving: string;
}

/**
 * Typed as the full interface, so the compiler reports a missing or misspelt key here and not
 * where the text is used.
 */
const en: PatientTexts = {
  edit: "Edit",
  editPatientTitle: "Edit the patient's data",
  fhirExport: "FHIR export",
  fhirExporting: "Exporting…",
  fhirExported: "The FHIR bundle was downloaded.",
  alerts: "Alerts",
  plan: "Plan",
  week: "Week",
  weekOf: (day) => `Week of ${day}`,
  previousWeek: "Previous week",
  nextWeek: "Next week",
  thisWeek: "This week",
  weekDays: "Days of the week",
  nothingPlanned: "Nothing planned",
  noRegimens: "No medication this week.",
  sessionDone: "Done",
  sessionNotDone: "Not done",
  sessionPending: "To do",
  // Only exactly 1 takes the singular. 0 falls to the plural, "0 exercises skipped", which is
  // right in English; the other counts in this object follow the same pattern.
  skipped: (count) => (count === 1 ? "1 exercise skipped" : `${count} exercises skipped`),
  skippedMark: "skipped",
  exercises: (count) => (count === 1 ? "1 exercise" : `${count} exercises`),
  doseTaken: "Taken",
  doseNotTaken: "Not taken",
  dosePending: "Pending",
  doses: "Doses",
  regimens: "Medications",
  regimenSpan: (from, to) => `${from} to ${to}`,
  dosesTaken: (count) => (count === 1 ? "1 dose taken" : `${count} doses taken`),
  frequencies: { Periodically: "Periodically", "On demand": "On demand" },
  afterSession: (what) => `After the session: ${what}`,
  move: "Move",
  moveTitle: (name) => `Move “${name}”`,
  newDay: "New day",
  remove: "Remove",
  // The name is set in as given, inside curly quotes, so it stays apart from the question around
  // it.
  removeSessionTitle: (name) => `Remove “${name}”?`,
  removeRegimenTitle: (name) => `Remove “${name}”?`,
  removeRegimenBody: "Its doses still to come are removed; the doses of the past stay in the patient's history.",
  confirmRemove: "Remove",
  doneTitle: "The patient has already done this session",
  doneBody: (name) => `“${name}” is done. Changing it changes what the patient did. Change it anyway?`,
  changeAnyway: "Change it anyway",
  addSession: "Add a session",
  addSessionTitle: "Add an exercise session",
  searchCatalogue: "Search the catalogue by name",
  intensity: "Intensity",
  anyIntensity: "Any intensity",
  intensities: { soft: "Soft", medium: "Medium", intense: "Intense" },
  equipment: "Equipment",
  anyEquipment: "Any equipment",
  catalogueFound: (count) => (count === 1 ? "1 session found" : `${count} sessions found`),
  noSessionsFound: "No session of the catalogue matches.",
  choose: "Choose",
  chosen: "Chosen",
  preview: (name) => `Preview “${name}”`,
  closePreview: "Close the preview",
  day: "Day",
  time: "Time",
  add: "Add",
  adding: "Adding…",
  addRegimen: "Add a medication",
  addRegimenTitle: "Add a medication",
  medication: "Medication",
  amount: "Dose",
  unit: "Unit",
  administration: "Administration",
  administrations: { Pill: "Pill", Capsule: "Capsule", Spray: "Spray", Injection: "Injection", Cream: "Cream", Drops: "Drops", Inhaler: "Inhaler", Patch: "Patch" },
  frequency: "Frequency",
  fromDay: "From",
  untilDay: "Until",
  days: "Days",
  weekdayNames: ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"],
  times: "Times",
  addTime: "Add a time",
  removeTime: (time) => `Remove ${time}`,
  evolution: "Evolution",
  questionnaires: "Questionnaire answers",
  noQuestionnaires: "No questionnaire answered in these days.",
  activity: "Activity",
  workouts: "Workouts",
  noWorkouts: "No workout in these days.",
  columnDay: "Day",
  columnWhat: "Activity",
  columnDuration: "Duration",
  columnEnergy: "Energy",
  columnDistance: "Distance",
  minutes: (count) => `${count} min`,
  lastDays: (count) => `The last ${count} days`,
  truncated: "Only the first records of these days are shown.",
  saving: "Saving…",
};

/**
 * Mirrors the English object key for key. States such as "Hecha" and "Tomada" are feminine because
 * they describe "sesión" and "dosis"; putting another noun in place of those would mean changing
 * the endings too.
 */
const es: PatientTexts = {
  edit: "Editar",
  editPatientTitle: "Editar los datos del paciente",
  fhirExport: "Exportación FHIR",
  fhirExporting: "Exportando…",
  fhirExported: "Se ha descargado el paquete FHIR.",
  alerts: "Alertas",
  plan: "Plan",
  week: "Semana",
  weekOf: (day) => `Semana del ${day}`,
  previousWeek: "Semana anterior",
  nextWeek: "Semana siguiente",
  thisWeek: "Esta semana",
  weekDays: "Días de la semana",
  nothingPlanned: "Nada planificado",
  noRegimens: "Sin medicación esta semana.",
  sessionDone: "Hecha",
  sessionNotDone: "No hecha",
  sessionPending: "Por hacer",
  // Noun and participle both change with the count: 1 gives "1 ejercicio saltado", 3 gives "3
  // ejercicios saltados", and 0 takes the plural as in English.
  skipped: (count) => (count === 1 ? "1 ejercicio saltado" : `${count} ejercicios saltados`),
  skippedMark: "saltado",
  exercises: (count) => (count === 1 ? "1 ejercicio" : `${count} ejercicios`),
  doseTaken: "Tomada",
  doseNotTaken: "No tomada",
  dosePending: "Pendiente",
  doses: "Dosis",
  regimens: "Medicación",
  regimenSpan: (from, to) => `Del ${from} al ${to}`,
  // "Dosis" is the same in singular and plural, so only the participle differs: "1 dosis tomada",
  // "2 dosis tomadas".
  dosesTaken: (count) => (count === 1 ? "1 dosis tomada" : `${count} dosis tomadas`),
  frequencies: { Periodically: "Periódica", "On demand": "A demanda" },
  afterSession: (what) => `Después de la sesión: ${what}`,
  move: "Mover",
  // Spanish uses angle quotes around names where the English texts use curly ones, so the marks
  // belong to the language and not to the caller.
  moveTitle: (name) => `Mover «${name}»`,
  newDay: "Nuevo día",
  remove: "Quitar",
  // The opening question mark is part of the text, so callers must not add punctuation of their
  // own.
  removeSessionTitle: (name) => `¿Quitar «${name}»?`,
  removeRegimenTitle: (name) => `¿Quitar «${name}»?`,
  removeRegimenBody: "Se quitan sus dosis por venir; las dosis pasadas quedan en el historial del paciente.",
  confirmRemove: "Quitar",
  doneTitle: "El paciente ya ha hecho esta sesión",
  doneBody: (name) => `«${name}» está hecha. Cambiarla cambia lo que hizo el paciente. ¿Cambiarla igualmente?`,
  changeAnyway: "Cambiarla igualmente",
  addSession: "Añadir una sesión",
  addSessionTitle: "Añadir una sesión de ejercicio",
  searchCatalogue: "Buscar en el catálogo por nombre",
  intensity: "Intensidad",
  anyIntensity: "Cualquier intensidad",
  intensities: { soft: "Suave", medium: "Media", intense: "Intensa" },
  equipment: "Material",
  anyEquipment: "Cualquier material",
  catalogueFound: (count) => (count === 1 ? "1 sesión encontrada" : `${count} sesiones encontradas`),
  noSessionsFound: "Ninguna sesión del catálogo coincide.",
  choose: "Elegir",
  chosen: "Elegida",
  preview: (name) => `Ver «${name}»`,
  closePreview: "Cerrar la vista previa",
  day: "Día",
  time: "Hora",
  add: "Añadir",
  adding: "Añadiendo…",
  addRegimen: "Añadir una medicación",
  addRegimenTitle: "Añadir una medicación",
  medication: "Medicamento",
  amount: "Dosis",
  unit: "Unidad",
  administration: "Administración",
  administrations: { Pill: "Pastilla", Capsule: "Cápsula", Spray: "Espray", Injection: "Inyección", Cream: "Crema", Drops: "Gotas", Inhaler: "Inhalador", Patch: "Parche" },
  frequency: "Frecuencia",
  fromDay: "Desde",
  untilDay: "Hasta",
  days: "Días",
  weekdayNames: ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado", "Domingo"],
  times: "Horas",
  addTime: "Añadir una hora",
  removeTime: (time) => `Quitar ${time}`,
  evolution: "Evolución",
  questionnaires: "Respuestas del cuestionario",
  noQuestionnaires: "Ningún cuestionario respondido en estos días.",
  activity: "Actividad",
  workouts: "Entrenamientos",
  noWorkouts: "Ningún entrenamiento en estos días.",
  columnDay: "Día",
  columnWhat: "Actividad",
  columnDuration: "Duración",
  columnEnergy: "Energía",
  columnDistance: "Distancia",
  minutes: (count) => `${count} min`,
  lastDays: (count) => `Los últimos ${count} días`,
  truncated: "Solo se muestran los primeros registros de estos días.",
  saving: "Guardando…",
};

/**
 * Keyed by the language type, so a language added to that type has to be given its texts here
 * before the code compiles. The two objects are built once at load, and the hook returns one of
 * them unchanged, so its result keeps the same identity between renders until the language
 * changes.
 */
export const PATIENT_TEXTS: Record<ClinicLanguage, PatientTexts> = { en, es };

/** The patient page's texts in the console's language. */
export const usePatientTexts = (): PatientTexts => PATIENT_TEXTS[useTexts().language];
