/*
 * Holds the console's wording in English and Spanish. The language provider looks one table up by
 * the current language and hands it to the components as their texts. One interface types both
 * tables, so a text missing from either is a type error. Fixed wording is a plain string, wording
 * with values in it is a function that returns the sentence, and wording that depends on a value
 * such as a role is a record indexed by it. The sentence for an alert is the one text with logic:
 * it branches on the kind and fills in the alert's details.
 */
import type { AlertKind, ClinicRole, PatientAlert, TrackingFlag } from "@vaku/protocol/clinic_api.ts";
import type { PasswordRulePart } from "@vaku/protocol/password_rule.ts";
import type { SignInFailure } from "../session/clinic_session.ts";

/**
 * These codes are also the keys of CLINIC_TEXTS, the values of the language switch, the page's
 * `lang` and the choice kept in the browser. After renaming one, a choice kept under the old code
 * matches nothing and the console opens in English.
 */
export type ClinicLanguage = "en" | "es";
/**
 * The list used at run time: a kept or browser language counts only if it is found here, and the
 * switch shows its options in this order. The annotation also accepts a shorter list, so a
 * language added to the type alone compiles once it has its texts, but nobody can choose it.
 */
export const CLINIC_LANGUAGES: readonly ClinicLanguage[] = ["en", "es"];

/** Every text of the console, in one language. */
export interface ClinicTexts {
  /**
   * Each table repeats its own key, so that a component holding only the texts knows their
   * language. The switch takes its selected value from here; a table with the wrong code would
   * mark the wrong option.
   */
  language: ClinicLanguage;
  /**
   * Written in the language it names, not in the one on show. The switch reads it from every
   * table, so "Español" stands in the list while the console is in English.
   */
  languageName: string;
  languageLabel: string;
  consoleTitle: string;
  loading: string;
  retry: string;
  cancel: string;
  close: string;
  save: string;
  saved: string;
  /**
   * `signInFailures` has an entry of the same name with the same sentence. They are separate
   * strings, so a change of wording has to be made in both, in each language.
   */
  unreachable: string;
  /**
   * The detail is put in as it comes and is not translated, so the Spanish sentence can end in
   * English words if the caller passes them.
   */
  failed: (detail: string) => string;
  notFound: string;

  // The shell
  mainNavigation: string;
  skipToContent: string;
  navPatients: string;
  navUsers: string;
  navAudit: string;
  navSettings: string;
  signOut: string;
  /**
   * Takes the role as the word to show, not as the protocol's value: given "admin" itself, the
   * Spanish line would say "admin" where `roles` has "Administrador".
   */
  signedInAs: (email: string, role: string) => string;
  organization: string;
  /**
   * A record over the protocol's own type, like `tracking`, `alertKinds` and `passwordRule` below:
   * a value added to that type doesn't compile until both languages have a word for it.
   */
  roles: Record<ClinicRole, string>;
  /**
   * Three admin pages give their title to the admin gate as a key of this interface ("usersTitle",
   * "auditTitle", "settingsTitle"), so renaming one of those keys concerns the routes as well.
   */
  adminOnly: string;

  // Sign-in
  signInTitle: string;
  signInIntro: string;
  email: string;
  password: string;
  signIn: string;
  signingIn: string;
  /**
   * Indexed by the failure that a SignInError carries. "notClinicUser" is raised after the
   * credentials were accepted: reading who signed in answered 403, and the session is signed out
   * before this text is shown.
   */
  signInFailures: Record<SignInFailure, string>;
  /**
   * Shown when the session ends while the user is signed in and did not ask for it. After a
   * sign-out of their own the sign-in page appears without this notice.
   */
  sessionEnded: string;

  // The patient's page
  backToPatients: string;
  patientEmail: string;
  patientPhone: string;
  linked: string;
  notLinked: string;
  invitationCode: string;
  tracking: Record<TrackingFlag, string>;
  trackedMeasures: string;

  // The patients list
  searchByName: string;
  alertsOnly: string;
  newPatient: string;
  columnName: string;
  columnSessions7: string;
  columnSessions28: string;
  columnDoses28: string;
  columnLastQuestionnaire: string;
  columnLastActivity: string;
  columnAlerts: string;
  sortedAscending: string;
  sortedDescending: string;
  sortHint: string;
  /**
   * Prints both counts as they are: 3 and 4 give "3 of 4", and 0 and 0 give "0 of 0". Other
   * wording for nothing assigned has to be chosen before the call.
   */
  doneOf: (done: number, assigned: number) => string;
  never: string;
  noAlerts: string;
  /**
   * An empty list has three wordings: no patient exists, none matches the name, or none on the
   * page has an alert. The last speaks of the page alone, so it doesn't say that the other pages
   * are without alerts.
   */
  noPatients: string;
  noPatientsFound: string;
  noPatientsWithAlerts: string;
  /**
   * The page is printed as given, so the caller counts from 1: 2, 5 and 93 give "Page 2 of 5 (93
   * patients)".
   */
  pageOf: (page: number, pages: number, total: number) => string;
  previousPage: string;
  nextPage: string;
  patientsPaging: string;
  /**
   * The short label of a kind, where `alertWhy` gives the whole sentence. A new kind must be named
   * here to compile, but `alertWhy` still compiles without a case for it, because its switch has a
   * default.
   */
  alertKinds: Record<AlertKind, string>;
  /**
   * Builds the sentence anew from the alert's kind and details, so that it follows the language on
   * show. The alert's own `why` is used only for a kind that has no case.
   */
  alertWhy: (alert: PatientAlert) => string;

  // Creating a patient
  createPatientTitle: string;
  firstName: string;
  lastName: string;
  phone: string;
  optional: string;
  create: string;
  creating: string;
  patientCreated: (name: string) => string;
  invitationCodeHint: string;
  invitationMailed: string;

  // Users
  usersTitle: string;
  inviteUserTitle: string;
  role: string;
  memberSince: string;
  invite: string;
  inviting: string;
  /**
   * The end of the invitation comes as text ready to read. An ISO time would appear in the
   * sentence unchanged, as nothing is formatted here.
   */
  invited: (email: string, until: string) => string;
  noUsers: string;
  actions: string;
  roleOf: (email: string) => string;
  roleChanged: (email: string, role: string) => string;
  removeMember: string;
  removeMemberOf: (email: string) => string;
  removeMemberTitle: string;
  removeMemberBody: (email: string) => string;
  removing: string;
  lastAdmin: string;

  // Setting a password
  setPasswordTitle: string;
  setPasswordIntro: string;
  newPassword: string;
  confirmPassword: string;
  /**
   * One line for each part of the rule, so that each can be marked as met or not by itself. The
   * minimum length is written out in the sentences, not read from the rule, so a new length means
   * editing both languages.
   */
  passwordRule: Record<PasswordRulePart, string>;
  passwordRuleTitle: string;
  ruleMet: string;
  ruleNotMet: string;
  passwordsDiffer: string;
  setPassword: string;
  settingPassword: string;
  passwordSet: (email: string) => string;
  noInvitationToken: string;

  // The audit log
  auditTitle: string;
  auditExport: string;
  exporting: string;
  auditWhen: string;
  auditWho: string;
  auditPatient: string;
  auditAction: string;
  auditWhat: string;
  /**
   * Keyed by any string, unlike the records above, so the compiler doesn't notice a missing
   * action. Looking up one that is neither "read" nor "change" gives undefined, and a caller needs
   * something to show in its place.
   */
  auditActions: Record<string, string>;
  noAuditEntries: string;
  olderEntries: string;
  newestEntries: string;

  // The settings
  settingsTitle: string;
  thresholdsTitle: string;
  /**
   * The keys are spelt out here instead of coming from a protocol type, so a new threshold needs
   * its key added by hand before the two languages can name it.
   */
  thresholds: Record<"daysWithoutSession" | "painAtLeast" | "painRise" | "daysWithoutQuestionnaire" | "daysWithMissedDose", string>;
  /**
   * The bounds are arguments, so the sentence follows whatever limits the caller applies: 1 and 30
   * give "A whole number from 1 to 30."
   */
  thresholdRange: (min: number, max: number) => string;
  timeZone: string;
  timeZoneHint: string;
  unknownTimeZone: string;
}

/**
 * Also the table for everyone whose language the console doesn't have: a browser set to fr-FR,
 * with no choice kept, gets these texts.
 */
const en: ClinicTexts = {
  language: "en",
  languageName: "English",
  languageLabel: "Language",
  consoleTitle: "VAKU Vazavi Clinic",
  loading: "Loading…",
  retry: "Try again",
  cancel: "Cancel",
  close: "Close",
  save: "Save",
  saved: "Saved.",
  unreachable: "The server cannot be reached. Check the connection and try again.",
  failed: (detail) => `That did not work: ${detail}`,
  notFound: "This page does not exist.",

  mainNavigation: "Main navigation",
  skipToContent: "Skip to the content",
  navPatients: "Patients",
  navUsers: "Users",
  navAudit: "Audit",
  navSettings: "Settings",
  signOut: "Sign out",
  signedInAs: (email, role) => `${email}, ${role}`,
  organization: "Organization",
  roles: { therapist: "Therapist", admin: "Admin" },
  adminOnly: "Only an admin of the organization can open this page.",

  signInTitle: "Clinic sign-in",
  signInIntro: "Sign in with the account your clinic gave you.",
  email: "E-mail",
  password: "Password",
  signIn: "Sign in",
  signingIn: "Signing in…",
  signInFailures: {
    wrongCredentials: "The e-mail or the password is not right.",
    tooManyAttempts: "Too many attempts. Wait a few minutes and try again.",
    disabled: "This account is disabled.",
    unreachable: "The server cannot be reached. Check the connection and try again.",
    notClinicUser: "This account is not a member of a clinic.",
    failed: "The sign-in did not work. Try again.",
  },
  sessionEnded: "Your session ended. Sign in again.",

  backToPatients: "Back to the patients",
  patientEmail: "E-mail",
  patientPhone: "Phone",
  linked: "Linked",
  notLinked: "Not linked yet",
  invitationCode: "Invitation code",
  trackedMeasures: "Measures the plan tracks",
  tracking: { tension_tracking: "Blood pressure", weight_tracking: "Weight", glucose_tracking: "Glucose", sleep_tracking: "Sleep" },

  searchByName: "Search by name",
  alertsOnly: "With alerts only",
  newPatient: "New patient",
  columnName: "Patient",
  columnSessions7: "Sessions, 7 days",
  columnSessions28: "Sessions, 28 days",
  columnDoses28: "Doses, 28 days",
  columnLastQuestionnaire: "Last questionnaire",
  columnLastActivity: "Last activity",
  columnAlerts: "Alerts",
  sortedAscending: "sorted ascending",
  sortedDescending: "sorted descending",
  sortHint: "Sort by this column",
  doneOf: (done, assigned) => `${done} of ${assigned}`,
  never: "Never",
  noAlerts: "No alerts",
  noPatients: "The organization has no patients yet. Create the first one.",
  noPatientsFound: "No patient has that name.",
  noPatientsWithAlerts: "No patient on this page has an alert.",
  pageOf: (page, pages, total) => `Page ${page} of ${pages} (${total} patients)`,
  previousPage: "Previous page",
  nextPage: "Next page",
  patientsPaging: "Pages of the list",
  alertKinds: { no_session: "No sessions", high_pain: "High pain", pain_rise: "Pain rising", no_questionnaire: "No questionnaire", missed_dose: "Missed doses" },
  // Numbers go into the template as JavaScript prints them, which already suits English: 2.5 stays
  // "2.5". A detail that the alert lacks would be printed as "undefined", so each case reads only
  // the details its kind carries.
  alertWhy: (alert) => {
    const d = alert.details;
    switch (alert.kind) {
      case "no_session":
        return `No session done in the last ${d.days} days, while ${d.assigned} were assigned`;
      // The details also carry the date of the answer, which the sentence leaves out.
      case "high_pain":
        return `Post-exercise pain ${d.pain} (alert from ${d.threshold})`;
      // With pain 6, a week's average of 2.5 and threshold 3 it says that pain rose to 6 from 2.5,
      // with an alert from a rise of 3. The rise itself, 3.5, is left for the reader to see from
      // the two values.
      case "pain_rise":
        return `Post-exercise pain rose to ${d.pain} from ${d.weekAverage} on average over the week before (alert from a rise of ${d.threshold})`;
      case "no_questionnaire":
        // `days` is a number or the word "never". Without this check a patient who has not
        // answered yet would be told as "for never days".
        return d.days === "never" ? "No questionnaire answered yet" : `No questionnaire answered for ${d.days} days (alert from ${d.threshold})`;
      case "missed_dose":
        return `A scheduled dose not taken ${d.days} days in a row (alert from ${d.threshold})`;
      // Reached by a kind that this table has no words for. The alert then keeps its own
      // explanation, in whatever language that was written, instead of showing nothing.
      default:
        return alert.why;
    }
  },

  createPatientTitle: "New patient",
  firstName: "Name",
  lastName: "Surname",
  phone: "Phone",
  optional: "optional",
  create: "Create",
  creating: "Creating…",
  patientCreated: (name) => `${name} was created.`,
  invitationCodeHint: "Hand this code to the patient: they enter it in the app after signing up.",
  invitationMailed: "The code was also sent to the patient's e-mail address.",

  usersTitle: "Users",
  inviteUserTitle: "Invite a user",
  role: "Role",
  memberSince: "Member since",
  invite: "Send invitation",
  inviting: "Sending…",
  invited: (email, until) => `An invitation was sent to ${email}. Its link works until ${until}.`,
  noUsers: "No users yet.",
  actions: "Role and access",
  roleOf: (email) => `Role of ${email}`,
  roleChanged: (email, role) => `${email} is now ${role}.`,
  removeMember: "Remove",
  removeMemberOf: (email) => `Remove ${email}`,
  removeMemberTitle: "Remove this user?",
  removeMemberBody: (email) => `${email} will no longer be able to sign in to the console, and their open sessions end at once.`,
  removing: "Removing…",
  lastAdmin: "The organization needs at least one admin: make another user admin first.",

  setPasswordTitle: "Choose your password",
  setPasswordIntro: "You were invited to your clinic's console. Choose the password you will sign in with.",
  newPassword: "Password",
  confirmPassword: "Repeat the password",
  passwordRuleTitle: "The password needs:",
  passwordRule: { length: "at least 8 characters", capital: "a capital letter", small: "a small letter", digit: "a digit" },
  ruleMet: "met",
  ruleNotMet: "not met yet",
  passwordsDiffer: "The two passwords are not the same.",
  setPassword: "Set the password",
  settingPassword: "Setting the password…",
  passwordSet: (email) => `The password of ${email} is set. Sign in with it now.`,
  noInvitationToken: "This link holds no invitation. Open the link of your invitation e-mail again, whole.",

  auditTitle: "Audit log",
  auditExport: "Export (JSON lines)",
  exporting: "Exporting…",
  auditWhen: "When",
  auditWho: "Who",
  auditPatient: "Patient",
  auditAction: "Action",
  auditWhat: "What",
  auditActions: { read: "Read", change: "Change" },
  noAuditEntries: "The audit log is empty.",
  olderEntries: "Older entries",
  newestEntries: "Newest entries",

  settingsTitle: "Settings",
  thresholdsTitle: "Alert thresholds",
  thresholds: {
    daysWithoutSession: "Days without a session done, while some were assigned",
    painAtLeast: "Post-exercise pain that raises an alert (0–10)",
    painRise: "Rise of post-exercise pain over the week before (points)",
    daysWithoutQuestionnaire: "Days without a questionnaire",
    daysWithMissedDose: "Days in a row with a dose not taken",
  },
  thresholdRange: (min, max) => `A whole number from ${min} to ${max}.`,
  timeZone: "Time zone of the organization",
  timeZoneHint: "The days of the plan and of the alerts are this time zone's.",
  unknownTimeZone: "This time zone is not known.",
};

/**
 * Has to say the same as the English table with the same values. The compiler checks the keys but
 * not this: a function may ignore a parameter its type offers, so a value left out of a Spanish
 * sentence is no type error.
 */
const es: ClinicTexts = {
  language: "es",
  languageName: "Español",
  languageLabel: "Idioma",
  consoleTitle: "VAKU Vazavi Clínica",
  loading: "Cargando…",
  retry: "Reintentar",
  cancel: "Cancelar",
  close: "Cerrar",
  save: "Guardar",
  saved: "Guardado.",
  unreachable: "No se puede conectar con el servidor. Comprueba la conexión y vuelve a intentarlo.",
  failed: (detail) => `No se pudo hacer: ${detail}`,
  notFound: "Esta página no existe.",

  mainNavigation: "Navegación principal",
  skipToContent: "Saltar al contenido",
  navPatients: "Pacientes",
  navUsers: "Usuarios",
  navAudit: "Auditoría",
  navSettings: "Ajustes",
  signOut: "Cerrar sesión",
  signedInAs: (email, role) => `${email}, ${role}`,
  organization: "Organización",
  roles: { therapist: "Terapeuta", admin: "Administrador" },
  adminOnly: "Solo un administrador de la organización puede abrir esta página.",

  signInTitle: "Acceso de la clínica",
  signInIntro: "Inicia sesión con la cuenta que te dio tu clínica.",
  email: "Correo electrónico",
  password: "Contraseña",
  signIn: "Iniciar sesión",
  signingIn: "Iniciando sesión…",
  signInFailures: {
    wrongCredentials: "El correo o la contraseña no son correctos.",
    tooManyAttempts: "Demasiados intentos. Espera unos minutos y vuelve a intentarlo.",
    disabled: "Esta cuenta está desactivada.",
    unreachable: "No se puede conectar con el servidor. Comprueba la conexión y vuelve a intentarlo.",
    notClinicUser: "Esta cuenta no pertenece a ninguna clínica.",
    failed: "No se pudo iniciar sesión. Vuelve a intentarlo.",
  },
  sessionEnded: "Tu sesión ha terminado. Vuelve a iniciar sesión.",

  backToPatients: "Volver a los pacientes",
  patientEmail: "Correo electrónico",
  patientPhone: "Teléfono",
  linked: "Vinculado",
  notLinked: "Aún sin vincular",
  invitationCode: "Código de invitación",
  trackedMeasures: "Medidas que sigue el plan",
  tracking: { tension_tracking: "Tensión arterial", weight_tracking: "Peso", glucose_tracking: "Glucosa", sleep_tracking: "Sueño" },

  searchByName: "Buscar por nombre",
  alertsOnly: "Solo con alertas",
  newPatient: "Nuevo paciente",
  columnName: "Paciente",
  columnSessions7: "Sesiones, 7 días",
  columnSessions28: "Sesiones, 28 días",
  columnDoses28: "Dosis, 28 días",
  columnLastQuestionnaire: "Último cuestionario",
  columnLastActivity: "Última actividad",
  columnAlerts: "Alertas",
  sortedAscending: "orden ascendente",
  sortedDescending: "orden descendente",
  sortHint: "Ordenar por esta columna",
  // Numbers are put in here without the decimal comma that `alertWhy` applies, and likewise in
  // `pageOf` and `thresholdRange`. That suits the whole numbers these sentences speak of.
  doneOf: (done, assigned) => `${done} de ${assigned}`,
  never: "Nunca",
  noAlerts: "Sin alertas",
  noPatients: "La organización aún no tiene pacientes. Crea el primero.",
  noPatientsFound: "Ningún paciente tiene ese nombre.",
  noPatientsWithAlerts: "Ningún paciente de esta página tiene alertas.",
  pageOf: (page, pages, total) => `Página ${page} de ${pages} (${total} pacientes)`,
  previousPage: "Página anterior",
  nextPage: "Página siguiente",
  patientsPaging: "Páginas de la lista",
  alertKinds: { no_session: "Sin sesiones", high_pain: "Dolor alto", pain_rise: "Dolor en aumento", no_questionnaire: "Sin cuestionario", missed_dose: "Dosis olvidadas" },
  // Works on a copy of the details, so the alert itself, which other components may be showing,
  // keeps its numbers. In the copy 2.5 becomes "2,5", 8 becomes "8", and a detail that is already
  // text stays as it is.
  alertWhy: (alert) => {
    // Decimal numbers with a comma.
    const d = Object.fromEntries(Object.entries(alert.details).map(([name, value]) => [name, typeof value === "number" ? String(value).replace(".", ",") : value]));
    // The kind is read from the alert, the values from the converted copy. Taking a value from
    // `alert.details` in a case below would bring the decimal point back.
    switch (alert.kind) {
      case "no_session":
        return `Ninguna sesión hecha en los últimos ${d.days} días, con ${d.assigned} asignadas`;
      case "high_pain":
        return `Dolor tras el ejercicio de ${d.pain} (alerta desde ${d.threshold})`;
      // A week's average of 2.5 reads "una media de 2,5" here; averages are where the decimal
      // comma shows most readily.
      case "pain_rise":
        return `El dolor tras el ejercicio subió a ${d.pain} desde una media de ${d.weekAverage} la semana anterior (alerta desde una subida de ${d.threshold})`;
      case "no_questionnaire":
        // The comparison still works on the copy because only numbers were converted: "never"
        // passes through unchanged.
        return d.days === "never" ? "Aún no ha respondido ningún cuestionario" : `Sin responder el cuestionario desde hace ${d.days} días (alerta desde ${d.threshold})`;
      case "missed_dose":
        return `Una dosis programada sin tomar ${d.days} días seguidos (alerta desde ${d.threshold})`;
      // As in English, the alert's own text stands in, and its numbers are not given a decimal
      // comma.
      default:
        return alert.why;
    }
  },

  createPatientTitle: "Nuevo paciente",
  firstName: "Nombre",
  lastName: "Apellidos",
  phone: "Teléfono",
  optional: "opcional",
  create: "Crear",
  creating: "Creando…",
  patientCreated: (name) => `Se ha creado a ${name}.`,
  invitationCodeHint: "Entrega este código al paciente: lo introduce en la aplicación tras registrarse.",
  invitationMailed: "El código también se ha enviado al correo del paciente.",

  usersTitle: "Usuarios",
  inviteUserTitle: "Invitar a un usuario",
  role: "Rol",
  memberSince: "Miembro desde",
  invite: "Enviar invitación",
  inviting: "Enviando…",
  invited: (email, until) => `Se ha enviado una invitación a ${email}. Su enlace funciona hasta el ${until}.`,
  noUsers: "Aún no hay usuarios.",
  actions: "Rol y acceso",
  roleOf: (email) => `Rol de ${email}`,
  roleChanged: (email, role) => `${email} ahora es ${role}.`,
  removeMember: "Quitar",
  removeMemberOf: (email) => `Quitar a ${email}`,
  removeMemberTitle: "¿Quitar a este usuario?",
  removeMemberBody: (email) => `${email} ya no podrá entrar en la consola, y sus sesiones abiertas terminan en el acto.`,
  removing: "Quitando…",
  lastAdmin: "La organización necesita al menos un administrador: haz antes administrador a otro usuario.",

  setPasswordTitle: "Elige tu contraseña",
  setPasswordIntro: "Te han invitado a la consola de tu clínica. Elige la contraseña con la que iniciarás sesión.",
  newPassword: "Contraseña",
  confirmPassword: "Repite la contraseña",
  passwordRuleTitle: "La contraseña necesita:",
  passwordRule: { length: "al menos 8 caracteres", capital: "una letra mayúscula", small: "una letra minúscula", digit: "un número" },
  ruleMet: "cumplido",
  ruleNotMet: "aún no cumplido",
  passwordsDiffer: "Las dos contraseñas no son iguales.",
  setPassword: "Guardar la contraseña",
  settingPassword: "Guardando la contraseña…",
  passwordSet: (email) => `La contraseña de ${email} está lista. Inicia sesión con ella.`,
  noInvitationToken: "Este enlace no contiene ninguna invitación. Vuelve a abrir, completo, el enlace del correo de invitación.",

  auditTitle: "Registro de auditoría",
  auditExport: "Exportar (líneas JSON)",
  exporting: "Exportando…",
  auditWhen: "Cuándo",
  auditWho: "Quién",
  auditPatient: "Paciente",
  auditAction: "Acción",
  auditWhat: "Qué",
  auditActions: { read: "Lectura", change: "Cambio" },
  noAuditEntries: "El registro de auditoría está vacío.",
  olderEntries: "Entradas anteriores",
  newestEntries: "Entradas más recientes",

  settingsTitle: "Ajustes",
  thresholdsTitle: "Umbrales de las alertas",
  thresholds: {
    daysWithoutSession: "Días sin ninguna sesión hecha, habiendo sesiones asignadas",
    painAtLeast: "Dolor tras el ejercicio que genera una alerta (0–10)",
    painRise: "Subida del dolor tras el ejercicio respecto a la semana anterior (puntos)",
    daysWithoutQuestionnaire: "Días sin cuestionario",
    daysWithMissedDose: "Días seguidos con una dosis sin tomar",
  },
  thresholdRange: (min, max) => `Un número entero de ${min} a ${max}.`,
  timeZone: "Zona horaria de la organización",
  timeZoneHint: "Los días del plan y de las alertas son los de esta zona horaria.",
  unknownTimeZone: "Esta zona horaria no existe.",
};

/**
 * Both tables are built once, when the module loads, so the same language gives the same object on
 * every render. Effects and callbacks that depend on the texts therefore run again when the
 * language changes, not on each render. The record type demands a table for every ClinicLanguage.
 */
export const CLINIC_TEXTS: Record<ClinicLanguage, ClinicTexts> = { en, es };
