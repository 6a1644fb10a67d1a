import type { AppLanguage } from "../../../core/l10n/current_locale.ts";

/** The texts of the profile's reminders section, in both languages. */
export const REMINDERS_TEXTS = {
  en: {
    title: "Reminders",
    remindMe: "Remind me",
    explanation: "A reminder at these times for what is still to do that day; nothing once it is done.",
    sessions: "Exercise sessions",
    questionnaire: "Daily questionnaire",
    medications: "Medications",
    noMedications: "Your plan has no medication times yet.",
    blocked:
      "Notifications are not allowed for VAKU, so reminders cannot be shown. To allow them later, open the settings of this site in your browser (on the phone: the app's settings), allow notifications, then turn reminders on here again.",
  },
  es: {
    title: "Recordatorios",
    remindMe: "Recuérdamelo",
    explanation: "Un recordatorio a estas horas de lo que aún queda por hacer ese día; nada cuando ya está hecho.",
    sessions: "Sesiones de ejercicios",
    questionnaire: "Cuestionario diario",
    medications: "Medicación",
    noMedications: "Tu plan aún no tiene horas de medicación.",
    blocked:
      "Las notificaciones no están permitidas para VAKU, así que no se pueden mostrar recordatorios. Para permitirlas más tarde, abre los ajustes de este sitio en tu navegador (en el teléfono: los ajustes de la aplicación), permite las notificaciones y vuelve a activar aquí los recordatorios.",
  },
} as const satisfies Record<AppLanguage, Record<string, string>>;
