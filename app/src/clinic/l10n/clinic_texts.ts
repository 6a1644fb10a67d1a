import type { ClinicRole, TrackingFlag } from "@vaku/protocol/clinic_api.ts";
import type { SignInFailure } from "../session/clinic_session.ts";

export type ClinicLanguage = "en" | "es";
export const CLINIC_LANGUAGES: readonly ClinicLanguage[] = ["en", "es"];

/** Every text of the console, in one language. */
export interface ClinicTexts {
  language: ClinicLanguage;
  languageName: string;
  languageLabel: string;
  consoleTitle: string;
  loading: string;
  retry: string;
  cancel: string;
  close: string;
  save: string;
  saved: string;
  unreachable: string;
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
  signedInAs: (email: string, role: string) => string;
  organization: string;
  roles: Record<ClinicRole, string>;
  adminOnly: string;

  // Sign-in
  signInTitle: string;
  signInIntro: string;
  email: string;
  password: string;
  signIn: string;
  signingIn: string;
  signInFailures: Record<SignInFailure, string>;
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
}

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
};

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
};

export const CLINIC_TEXTS: Record<ClinicLanguage, ClinicTexts> = { en, es };
