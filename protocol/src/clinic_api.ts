/**
 * The clinic's API: what a console for therapists and clinic admins sends and reads. Every route but the
 * acceptance of an invitation takes `Authorization: Bearer <access token>` of a database-service session,
 * opened with the client API's custom-token login from the identity token of the clinic user's sign-in.
 */

export const CLINIC_ROLES = ["therapist", "admin"] as const;
export type ClinicRole = (typeof CLINIC_ROLES)[number];

/** The route table: every path of the clinic's API, with its method. `:patientId`, `:itemId` and `:memberId` are 24-hex ids. */
export const CLINIC_ROUTES = {
  me: { method: "GET", path: "/api/clinic/me" },
  users: { method: "GET", path: "/api/clinic/users" },
  inviteUser: { method: "POST", path: "/api/clinic/users" },
  acceptInvitation: { method: "POST", path: "/api/clinic/invitations/accept" },
  settings: { method: "GET", path: "/api/clinic/settings" },
  changeSettings: { method: "PUT", path: "/api/clinic/settings" },
  patients: { method: "GET", path: "/api/clinic/patients" },
  createPatient: { method: "POST", path: "/api/clinic/patients" },
  patient: { method: "GET", path: "/api/clinic/patients/:patientId" },
  plan: { method: "GET", path: "/api/clinic/patients/:patientId/plan" },
  records: { method: "GET", path: "/api/clinic/patients/:patientId/records" },
  addExerciseSession: { method: "POST", path: "/api/clinic/patients/:patientId/exercise-sessions" },
  moveExerciseSession: { method: "PATCH", path: "/api/clinic/patients/:patientId/exercise-sessions/:itemId" },
  removeExerciseSession: { method: "DELETE", path: "/api/clinic/patients/:patientId/exercise-sessions/:itemId" },
  addRegimen: { method: "POST", path: "/api/clinic/patients/:patientId/regimens" },
  removeRegimen: { method: "DELETE", path: "/api/clinic/patients/:patientId/regimens/:itemId" },
  audit: { method: "GET", path: "/api/clinic/audit" },
  auditExport: { method: "GET", path: "/api/clinic/audit/export" },
  fhirEverything: { method: "GET", path: "/fhir/Patient/:patientId/$everything" },
  catalogue: { method: "GET", path: "/api/clinic/catalogue" },
  changePatient: { method: "PATCH", path: "/api/clinic/patients/:patientId" },
  changeMember: { method: "PATCH", path: "/api/clinic/users/:memberId" },
  removeMember: { method: "DELETE", path: "/api/clinic/users/:memberId" },
  /** Server-Sent Events: `ready` once open, then `change` (a `ClinicChange`) for each patient's changed collection. */
  events: { method: "GET", path: "/api/clinic/events" },
} as const;

/** The console's pages: its root (every address under it is one of its pages) and where an invited user sets a password. */
export const CLINIC_CONSOLE = { root: "/clinic", setPassword: "/clinic/set-password" } as const;

/** Whether a path (without its query) is one of the console's pages: the root or a path below it. */
export function isClinicConsolePath(path: string): boolean {
  return path === CLINIC_CONSOLE.root || path.startsWith(`${CLINIC_CONSOLE.root}/`);
}

export type ClinicRouteName = keyof typeof CLINIC_ROUTES;

/** A route's path with its parameters filled in. */
export function clinicPath(name: ClinicRouteName, params: Record<string, string> = {}): string {
  return CLINIC_ROUTES[name].path.replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`the path of "${name}" needs "${key}"`);
    return encodeURIComponent(value);
  });
}

export const CLINIC_EVENTS = { ready: "ready", change: "change" } as const;

/** A change of one of the organization's patients, told by the live stream: read it through the API. */
export interface ClinicChange {
  patient: string;
  collection: string;
}

/** The answer of every refused request. */
export interface ClinicError {
  error: string;
  error_code: string;
}

export interface ClinicMe {
  userId: string;
  email: string;
  organization: string;
  /** The organization's name (its id when it has none). */
  organizationName: string;
  role: ClinicRole;
}

export interface InviteUserRequest {
  email: string;
  role: ClinicRole;
}
export interface InviteUserAnswer {
  email: string;
  role: ClinicRole;
  /** ISO time after which the invitation's link no longer works. */
  expiresAt: string;
}

export interface ClinicUserEntry {
  /** The member's id: the `:memberId` of the routes that change or remove them. */
  id: string;
  email: string;
  role: ClinicRole;
  createdAt: string;
}

/** The one-time token of the link of an invitation mail, and the password the invited user chooses. */
export interface AcceptInvitationRequest {
  token: string;
  password: string;
}

/** The thresholds of the alerts: organization settings. */
export interface AlertThresholds {
  /** Days without a done session, while some were assigned. */
  daysWithoutSession: number;
  /** Post-exercise pain at or above this raises the alert. */
  painAtLeast: number;
  /** A rise of post-exercise pain by this many points over the patient's week before. */
  painRise: number;
  /** Days without an answered questionnaire. */
  daysWithoutQuestionnaire: number;
  /** Consecutive days with a scheduled dose not taken. */
  daysWithMissedDose: number;
}

/** The whole numbers each threshold may be, both included. */
export const ALERT_THRESHOLD_BOUNDS: Record<keyof AlertThresholds, { min: number; max: number }> = {
  daysWithoutSession: { min: 1, max: 60 },
  painAtLeast: { min: 1, max: 10 },
  painRise: { min: 1, max: 10 },
  daysWithoutQuestionnaire: { min: 1, max: 60 },
  daysWithMissedDose: { min: 1, max: 60 },
};

export const DEFAULT_ALERT_THRESHOLDS: AlertThresholds = {
  daysWithoutSession: 3,
  painAtLeast: 7,
  painRise: 3,
  daysWithoutQuestionnaire: 3,
  daysWithMissedDose: 2,
};

/** An organization's settings: the alerts' thresholds and the time zone of its days. */
export interface ClinicSettings {
  thresholds: AlertThresholds;
  /** An IANA time zone, e.g. "Europe/Madrid". */
  timeZone: string;
}

export const DEFAULT_CLINIC_TIME_ZONE = "Europe/Madrid";

export const ALERT_KINDS = ["no_session", "high_pain", "pain_rise", "no_questionnaire", "missed_dose"] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** An alert with why it was raised: the numbers behind it, in `details`, and an English sentence. */
export interface PatientAlert {
  kind: AlertKind;
  why: string;
  details: Record<string, number | string>;
}

export interface Adherence {
  done: number;
  assigned: number;
}

/** One row of the patients list. */
export interface PatientSummary {
  id: string;
  name: string;
  lastname: string;
  email: string;
  /** Whether the patient redeemed the invitation. */
  linked: boolean;
  invitationCode: string | null;
  sessions7: Adherence;
  sessions28: Adherence;
  /** Scheduled doses of the last 28 days: taken / prescribed (due until now). */
  doses28: { taken: number; prescribed: number };
  /** ISO times, or null when never. */
  lastQuestionnaire: string | null;
  lastActivity: string | null;
  alerts: PatientAlert[];
}

export interface PatientsPage {
  patients: PatientSummary[];
  /** Every patient of the organization that matches the search. */
  total: number;
  page: number;
  size: number;
}

/** The most patients of one page of the list. */
export const MAX_PATIENTS_PAGE = 200;

/**
 * The orders of the patients list (`sort=`), across its pages: by surname and name (the default), or by the share of
 * sessions done over the last 7 or 28 days, lowest first (a patient with nothing assigned below every share); a
 * leading "-" reverses one.
 */
export const PATIENT_SORTS = ["name", "-name", "adherence7", "-adherence7", "adherence28", "-adherence28"] as const;
export type PatientSort = (typeof PATIENT_SORTS)[number];

export const TRACKING_FLAGS = ["tension_tracking", "weight_tracking", "glucose_tracking", "sleep_tracking"] as const;
export type TrackingFlag = (typeof TRACKING_FLAGS)[number];

export interface CreatePatientRequest {
  name: string;
  lastname: string;
  email: string;
  phone: string;
  tracking: Record<TrackingFlag, boolean>;
}

/** A patient as the clinic sees it. */
export interface ClinicPatient {
  id: string;
  organization: string;
  name: string;
  lastname: string;
  email: string;
  phone: string;
  linked: boolean;
  invitationCode: string | null;
  tracking: Record<TrackingFlag, boolean>;
}

/** `GET …/patients/:patientId`: the patient and the same summary the list shows. */
export interface ClinicPatientAnswer {
  patient: ClinicPatient;
  summary: PatientSummary;
}

/** `POST …/invitations/accept`: the address of the account whose password was set. */
export interface AcceptInvitationAnswer {
  email: string;
}

export interface CreatePatientAnswer {
  patient: ClinicPatient;
  invitationCode: string;
}

/** An exercise session of the plan. */
export interface PlannedExerciseSession {
  id: string;
  date: string;
  nameEN: string;
  nameES: string;
  intensity: string;
  exercises: string[];
  skippedExercises: string[];
  completed: boolean;
}

export interface PlannedDose {
  id: string;
  date: string;
  dose: string;
  regimen: string;
  taken: boolean | null;
}

export interface PlannedRegimen {
  id: string;
  name: string;
  amount: string;
  unit: string;
  administration: string;
  frequency: string;
  startDate: string;
  endDate: string;
  dosesTaken: number | null;
}

/** A week of the plan: from Monday `week` (a local day, YYYY-MM-DD) for seven days. */
export interface PlanWeek {
  week: string;
  exerciseSessions: PlannedExerciseSession[];
  /** The catalogue sessions assigned by reference (`session_id`). */
  assignedSessions: { id: string; date: string; sessionId: string; completed: boolean }[];
  doses: PlannedDose[];
  regimens: PlannedRegimen[];
  /** The names of the catalogue's exercises the week's sessions are made of, by exercise id. */
  exerciseNames: Record<string, { nameEN: string; nameES: string }>;
}

/** `POST …/exercise-sessions`: a catalogue session on a day. */
export interface AddExerciseSessionRequest {
  sessionId: string;
  /** ISO time of the session. */
  date: string;
}

/** `PATCH …/exercise-sessions/:itemId`: a new day; a session already done moves only with `confirmDone`. */
export interface MoveExerciseSessionRequest {
  date: string;
  confirmDone?: boolean;
}

export const ADMINISTRATIONS = ["Pill", "Capsule", "Spray", "Injection", "Cream", "Drops", "Inhaler", "Patch"] as const;
export const DOSE_UNITS = ["mg", "mcg", "g", "ml", "IU", "drops", "puffs", "units"] as const;

/** `POST …/regimens`: a periodic regimen with its doses on `days` (1 Monday … 7 Sunday) at `times`, or an on-demand one. */
export interface AddRegimenRequest {
  name: string;
  amount: string;
  unit: (typeof DOSE_UNITS)[number];
  administration: (typeof ADMINISTRATIONS)[number];
  frequency: "Periodically" | "On demand";
  /** Local days, YYYY-MM-DD, both included. */
  startDay: string;
  endDay: string;
  days: number[];
  /** Local times, HH:MM. */
  times: string[];
  /** The IANA time zone of the days and times. */
  timeZone: string;
}

export interface AddRegimenAnswer {
  regimen: PlannedRegimen;
  doses: number;
}

export interface PatientRecords {
  from: string;
  to: string;
  /** By collection: each record's date and value (or, for workouts and music, its own fields). */
  records: Record<string, Record<string, unknown>[]>;
  /** The collections whose records were more than one answer holds: the latest ones are left out; ask for a shorter span. */
  truncated: string[];
}

/** The longest span of `GET …/records`, and the most records per collection in one answer. */
export const MAX_RECORD_DAYS = 366;
export const MAX_RECORDS_PER_COLLECTION = 5000;

/** The collections of a patient's records the clinic reads (read-only). */
export const CLINIC_RECORD_COLLECTIONS = [
  "UserPerceptionOfEffort",
  "UserPreExercisePain",
  "UserPostExercisePain",
  "UserGeneralVazavi",
  "UserQualitySleep",
  "UserWeight",
  "UserGlucose",
  "UserSystolicTension",
  "UserDiastolicTension",
  "UserSteps",
  "UserCalories",
  "UserWorkout",
  "UserMusicSessions",
] as const;

/** The collections of a patient's plan the clinic reads and writes. */
export const CLINIC_PLAN_COLLECTIONS = ["AssignedExerciseSessions", "AssignedSessions", "AssignedMedications", "MedicationRegimens"] as const;

export interface AuditEntry {
  seq: number;
  at: string;
  /** The clinic user's service-user id and e-mail address. */
  actor: string;
  actorEmail: string;
  organization: string;
  patient: string | null;
  /** What was done: `read` or `change`, and on what. */
  action: string;
  what: string;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** Pass as `before` for the next (older) page; null at the end. */
  next: number | null;
}

export const MAX_AUDIT_PAGE = 500;

/** `PATCH …/users/:memberId`: the member's new role. The organization always keeps an admin. */
export interface ChangeMemberRequest {
  role: ClinicRole;
}

/** `PATCH …/patients/:patientId`: the fields to change (at least one), with the same checks as a new patient's. */
export type ChangePatientRequest = Partial<CreatePatientRequest>;

/** The intensities of the catalogue's sessions. */
export const SESSION_INTENSITIES = ["soft", "medium", "intense"] as const;

/** The most sessions of one page of the catalogue. */
export const MAX_CATALOGUE_PAGE = 50;

/** `GET …/catalogue?search=&intensity=&equipment=&page=&size=`: `search` matches either name, `equipment` is an equipment id. */
export interface CatalogueQuery {
  search?: string;
  intensity?: (typeof SESSION_INTENSITIES)[number];
  equipment?: string;
  page?: number;
  size?: number;
}

export interface CatalogueEquipment {
  id: string;
  nameEN: string;
  nameES: string;
}

export interface CatalogueExercise {
  id: string;
  nameEN: string;
  nameES: string;
  intensity: string;
  /** Seconds. */
  duration: number;
  /** The video's watch address (its HLS manifest by `manifestUrlOf`) and its preview picture. */
  videoUrl: string;
  thumbnailUrl: string;
  equipment: string[];
}

export interface CatalogueSession {
  id: string;
  nameEN: string;
  nameES: string;
  intensity: string;
  exercises: CatalogueExercise[];
}

export interface CataloguePage {
  sessions: CatalogueSession[];
  /** Every session that matches. */
  total: number;
  page: number;
  size: number;
  /** The catalogue's equipment, to search by. */
  equipment: CatalogueEquipment[];
}
