import type { PageContent, PageLanguage } from "./page_layout.ts";

/** The privacy policy of the app, linked from the sign-up screen, in both languages. */
export const privacyPolicyContent: Record<PageLanguage, PageContent> = {
  en: {
    title: "Privacy policy",
    intro: "What VAKU Vazavi keeps about you, why, where, and how you can have it deleted. Last updated: 1 June 2025.",
    sections: [
      {
        heading: "Who is responsible",
        paragraphs: [
          "VAKU Vazavi is used by rehabilitation clinics to follow their patients' home therapy. The clinic that gave you your invitation code is responsible for your clinical record and decides what your plan contains. The VAKU Vazavi service stores and processes that data on the clinic's behalf and only to provide the app.",
        ],
      },
      {
        heading: "What we keep",
        paragraphs: ["Only what the app needs to work:"],
        items: [
          "Your account: your e-mail address and a password, which is never stored in readable form (only a salted, one-way hash is kept).",
          "Your patient record, prepared by your clinic: name, surname, e-mail, phone, date of birth, clinical notes, your therapists' notes and which measures your plan follows.",
          "Your plan: the exercise sessions, medications and on-demand treatments assigned to you, and whether you completed, skipped or took them.",
          "Your answers: the daily questionnaire (general health, pain and, if your plan follows them, sleep, glucose, weight and blood pressure) and the effort and pain you report after each session.",
          "Activity from your phone's health store, only if you turn on “Synchronize with Vazavi”: steps, active energy and workouts (type, time, duration, energy and distance).",
          "Music sessions: the date and the first track of each playlist you play.",
          "On your device: a copy of your own data so the app works without a connection, and your preferences (language, sign-in session).",
        ],
      },
      {
        heading: "Why we use it",
        paragraphs: [
          "To show you your plan, record your progress and draw your charts, and to let your clinic's therapists follow your recovery and adjust your treatment. We do not use your data for advertising, we do not sell it, and the app contains no advertising or third-party tracking.",
        ],
      },
      {
        heading: "Where it is kept and who can see it",
        paragraphs: [
          "Your data is kept in the database of the VAKU Vazavi service used by your clinic and is sent to it over an encrypted connection. Access rules make sure that you see only your own data and that only the therapists of your clinic see your record. Imported health data is read from your phone only when the switch is on and only since the last import.",
        ],
      },
      {
        heading: "How long we keep it",
        paragraphs: [
          "We keep your data while your account exists. Your clinic may be required by health-record law to keep its own clinical record for longer, independently of the app.",
        ],
      },
      {
        heading: "Deleting your account",
        paragraphs: [
          "You can delete your account at any time from the app: open your Profile and tap “Delete Account”. This removes your sign-in and asks the service to delete your patient data held by the app. Turning off “Synchronize with Vazavi” stops future imports but keeps what was already imported; delete your account, or ask your clinic, to remove it.",
        ],
      },
      {
        heading: "Your rights",
        paragraphs: [
          "You have the right to access, correct, delete and receive a copy of your data, and to object to or limit its use. Write to your clinic, which will answer within one month. You may also complain to your data protection authority (in Spain, the Agencia Española de Protección de Datos).",
        ],
      },
      {
        heading: "Changes",
        paragraphs: ["If this policy changes in a way that matters, the app will tell you before the change applies."],
      },
    ],
    footer: "VAKU Vazavi · This policy applies to the VAKU Vazavi app and its web pages.",
  },
  es: {
    title: "Política de privacidad",
    intro: "Qué datos guarda VAKU Vazavi sobre ti, para qué, dónde y cómo puedes pedir que se borren. Última actualización: 1 de junio de 2025.",
    sections: [
      {
        heading: "Quién es el responsable",
        paragraphs: [
          "VAKU Vazavi lo utilizan clínicas de rehabilitación para seguir la terapia en casa de sus pacientes. La clínica que te dio tu código de invitación es la responsable de tu historia clínica y decide qué contiene tu plan. El servicio VAKU Vazavi guarda y trata esos datos por encargo de la clínica y solo para prestar la app.",
        ],
      },
      {
        heading: "Qué datos guardamos",
        paragraphs: ["Solo lo que la app necesita para funcionar:"],
        items: [
          "Tu cuenta: tu correo electrónico y una contraseña, que nunca se guarda de forma legible (solo se conserva un resumen cifrado de un solo sentido).",
          "Tu ficha de paciente, preparada por tu clínica: nombre, apellidos, correo, teléfono, fecha de nacimiento, notas clínicas, notas de tus terapeutas y qué medidas sigue tu plan.",
          "Tu plan: las sesiones de ejercicio, medicamentos y tratamientos a demanda que te han asignado, y si los has completado, saltado o tomado.",
          "Tus respuestas: el cuestionario diario (salud general, dolor y, si tu plan los sigue, sueño, glucosa, peso y tensión arterial) y el esfuerzo y el dolor que indicas al terminar cada sesión.",
          "La actividad del almacén de salud de tu teléfono, solo si activas «Sincronizar con Salud»: pasos, energía activa y entrenamientos (tipo, hora, duración, energía y distancia).",
          "Sesiones de música: la fecha y la primera pista de cada lista que reproduces.",
          "En tu dispositivo: una copia de tus propios datos para que la app funcione sin conexión, y tus preferencias (idioma, sesión iniciada).",
        ],
      },
      {
        heading: "Para qué los usamos",
        paragraphs: [
          "Para mostrarte tu plan, registrar tu progreso y dibujar tus gráficas, y para que los terapeutas de tu clínica sigan tu recuperación y ajusten tu tratamiento. No usamos tus datos para publicidad, no los vendemos y la app no contiene anuncios ni seguimiento de terceros.",
        ],
      },
      {
        heading: "Dónde se guardan y quién puede verlos",
        paragraphs: [
          "Tus datos se guardan en la base de datos del servicio VAKU Vazavi que usa tu clínica y se envían a ella por una conexión cifrada. Las reglas de acceso garantizan que solo tú ves tus datos y que solo los terapeutas de tu clínica ven tu ficha. Los datos de salud se leen de tu teléfono solo con el interruptor activado y solo desde la última importación.",
        ],
      },
      {
        heading: "Cuánto tiempo los guardamos",
        paragraphs: [
          "Guardamos tus datos mientras exista tu cuenta. Es posible que la ley de historia clínica obligue a tu clínica a conservar su propia historia durante más tiempo, con independencia de la app.",
        ],
      },
      {
        heading: "Borrar tu cuenta",
        paragraphs: [
          "Puedes borrar tu cuenta en cualquier momento desde la app: abre tu Perfil y pulsa «Borrar cuenta». Esto elimina tu acceso y pide al servicio que borre los datos de paciente que guarda la app. Desactivar «Sincronizar con Salud» detiene las próximas importaciones pero conserva lo ya importado; para eliminarlo, borra tu cuenta o pídeselo a tu clínica.",
        ],
      },
      {
        heading: "Tus derechos",
        paragraphs: [
          "Tienes derecho a acceder a tus datos, rectificarlos, suprimirlos y recibir una copia, y a oponerte a su uso o limitarlo. Escribe a tu clínica, que te responderá en el plazo de un mes. También puedes reclamar ante la Agencia Española de Protección de Datos.",
        ],
      },
      {
        heading: "Cambios",
        paragraphs: ["Si esta política cambia en algo importante, la app te avisará antes de que el cambio se aplique."],
      },
    ],
    footer: "VAKU Vazavi · Esta política se aplica a la app VAKU Vazavi y a sus páginas web.",
  },
};
