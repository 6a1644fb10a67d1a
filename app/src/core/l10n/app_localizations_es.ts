/*
 * Holds the app's Spanish wording behind the AppLocalizations interface, which is imported as a
 * type and so leaves no import at run time. Fixed texts are readonly fields, while texts that take
 * a value are methods building the sentence around their argument. Month names sit apart in a
 * module table, because getMonth looks them up by a key known only at run time. An instance holds
 * no changing state, so its members can be read in any order and as often as needed.
 */
import type { AppLocalizations, MonthKey } from "./app_localizations.ts";

/**
 * The Record over MonthKey makes the compiler demand a name for each key of that type and refuse a
 * key outside it. The keys are lower-case English, whatever language the values are in.
 */
const monthNames: Readonly<Record<MonthKey, string>> = {
  january: "Enero",
  february: "Febrero",
  march: "Marzo",
  april: "Abril",
  may: "Mayo",
  june: "Junio",
  july: "Julio",
  august: "Agosto",
  september: "Septiembre",
  october: "Octubre",
  november: "Noviembre",
  december: "Diciembre",
};

/** The app's texts in Spanish. */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * Without a type annotation this readonly field has the literal type "es", the same code that
   * stands for Spanish in AppLanguage.
   */
  readonly localeName = "es";

  // Application view
  readonly appTitle = "VAKU Vazavi";

  // Main navigation (bottom bar)
  readonly home = "Home";
  readonly today = "Hoy";
  readonly evolution = "Evolución";
  readonly music = "Música";
  readonly academy = "Academia";

  // Shared controls: dialog buttons
  readonly yes = "Sí";
  readonly no = "No";

  // Accessible names of the controls that show only an icon
  readonly loading = "Cargando";
  readonly back = "Atrás";
  readonly mainNavigation = "Navegación principal";
  readonly close = "Cerrar";
  readonly next = "Siguiente";
  /**
   * Names the action a press performs, not the current state: "Reproducir" belongs to a control
   * that starts playback, "Pausar" to one that halts it.
   */
  readonly play = "Reproducir";
  readonly pause = "Pausar";
  readonly chooseADate = "Elige una fecha";
  readonly decrease = "Disminuir";
  readonly increase = "Aumentar";

  // Units shown after a value
  readonly kcal = "kcal";
  readonly km = "km";
  readonly met = "met";
  /**
   * Independent of durationMinutes, which writes its own "min" into the text; changing one leaves
   * the other as it is.
   */
  readonly mins = "mins";
  readonly mgPerDl = "mg/dl";
  readonly mmHg = "mmHg";
  readonly kg = "kg";
  /**
   * Lower case because it follows a number, as in "4000 pasos"; the heading with a capital is the
   * separate member steps.
   */
  readonly stepsUnit = "pasos";
  /**
   * The range is plain text, not computed from a scale, so a scale with other ends needs this
   * wording changed by hand.
   */
  readonly scoreOutOfTen = "puntuación 0–10";

  // Month names (date wheel)
  getMonth(key: string): string {
    // An unknown key yields the general word "Mes" instead of undefined: "may" gives "Mayo", but
    // "May" or "" gives "Mes". hasOwn looks at the table's own keys alone; a plain lookup of
    // "toString" would find the inherited function and return that instead of a text. The check
    // also justifies the cast to MonthKey.
    return Object.hasOwn(monthNames, key) ? monthNames[key as MonthKey] : "Mes";
  }

  // Invitation screen
  readonly pleaseEnterYourInvitationCode = "Por favor, introduce tu código de invitación";
  readonly invitationCodeExplanation =
    "El código de invitación se te debe entregar por tu terapeuta por e-mail o en persona.";
  readonly code = "Código";
  /**
   * The spaces on both sides are part of the text; trimmed, the word would run into whatever is
   * joined directly to it.
   */
  readonly or = " o ";
  readonly join = "Unirse";
  readonly invitationCodeDoesNotExist = "El código de invitación no existe.";
  /**
   * Covers a redemption that failed, as opposed to invitationCodeDoesNotExist, which says the code
   * itself is unknown. This one sends the user to an administrator, since retyping the code is not
   * offered as the remedy.
   */
  readonly invitationCouldNotBeRedeemed =
    "La invitación no ha podido ser canjeada. Por favor, contacta con tu administrador.";

  // Logout and account deletion (invitation screen and profile)
  readonly logout = "Cerrar sesión";
  readonly deleteAccount = "Borrar cuenta";
  readonly logoutDialogTitle = "¿Quieres cerrar sesión?";
  /**
   * Promises a way back in with the therapist's code, whereas deleteAccountDialogText warns of a
   * permanent loss. Keep that contrast when rewording either, as it tells the user which of the
   * two steps can be undone.
   */
  readonly logoutDialogText =
    "Podrás volver a iniciar sesión desde la pantalla de inicio de sesión con el código dado por tu terapeuta.";
  readonly deleteAccountDialogTitle = "¿Quieres borrar la cuenta?";
  readonly deleteAccountDialogText =
    "Esta acción es irreversible. Todos tus datos serán eliminados y no podrás acceder a tu información y/o progreso.";
  readonly deleteCredentialsDialogText =
    "Your credentials will be removed and you won't be able to log in again from the login screen";

  // Today tab: to-do list, task cards, dose counter, questionnaire offer
  sessionTitle(name: string): string {
    // The name goes in unchanged: "A" gives "Sesión A", and an empty name leaves "Sesión " with
    // its trailing space.
    return `Sesión ${name}`;
  }
  readonly medication = "Medication";
  readonly noTasksForTheChosenDay = "Sin actividades para el día seleccionado";
  readonly checkYourWellnessToDoList = "¡Chequea tu lista de actividades!";
  readonly cancel = "Cancel";
  readonly save = "Save";
  readonly overallHealthQuestion = "¿Cómo calificarías tu salud general en este momento?";
  readonly startQuestionnaire = "Comenzar cuestionario";

  // Today tab: medication labels
  readonly pill = "Píldora";
  readonly capsule = "Cápsula";
  readonly spray = "Spray";
  readonly injection = "Inyección";
  readonly cream = "Crema";
  readonly periodically = "Periódicamente";
  readonly onDemand = "A demanda";

  // Today tab: activity section
  readonly activity = "Actividad";
  readonly steps = "Pasos";
  readonly calories = "Calorías";
  readonly exerciseMinutes = "Minutos de ejercicio";
  readonly distance = "Distancia";
  readonly workoutTime = "Tiempo de ejercicio";
  readonly intensity = "Intensidad";

  // Session overview
  readonly equipment = "Equipamiento";
  readonly exercises = "Ejercicios";
  readonly none = "Nada";
  readonly startSession = "Comenzar sesión";
  readonly exerciseDescription = "Descripción de ejercicio";
  readonly continueButton = "Continuar";

  // Exercise preview and rest
  readonly preview = "Vista previa";
  readonly breathe = "Respira";
  readonly videoFailed = "No se ha podido cargar el vídeo. Comprueba tu conexión y vuelve a intentarlo.";
  /**
   * Reads the same as tryAgain but is a member of its own, so rewording the video's button does
   * not touch the other one.
   */
  readonly retryVideo = "Reintentar";

  // Questionnaire items
  readonly generalVazaviQuestion = "¿Cómo es tu estado de salud general?";
  readonly terrible = "Terrible";
  readonly veryGood = "Muy bien";
  readonly painPreQuestion = "¿Sientes dolor hoy?";
  readonly disablingPain = "Dolor insoportable";
  readonly sleepQuestion = "¿Cómo has dormido hoy?";
  readonly veryBad = "Muy mal";
  readonly effortQuestion = "¿Cuánto esfuerzo ha requerido esta sesión?";
  readonly notMuch = "Poco";
  readonly aLot = "Mucho";
  readonly painPostQuestion = "Tras completar esta sesión, ¿sientes dolor?";
  readonly painless = "Sin dolor";
  readonly everythingHurts = "Todo duele";
  /**
   * Asks for the fasting value and names no unit; the unit's text is held apart in mgPerDl, as
   * mmHg is for blood pressure.
   */
  readonly glucoseQuestion = "¿Cuánta glucosa tenías hoy en ayunas?";
  readonly bloodPressureQuestion = "¿Cuánta es tu tensión arterial hoy?";
  readonly systolic = "Sistólica";
  readonly diastolic = "Diastólica";
  readonly weightQuestion = "¿Cuál es tu peso?";
  readonly questionnaireComplete = "¡Cuestionario completado!";
  readonly seeYouTomorrow = "¡Hasta mañana!";

  // Daily questionnaire
  readonly done = "¡Hecho!";

  // Evolution tab
  readonly generalVazavi = "Salud General";
  readonly qualityOfSleep = "Calidad del sueño";
  readonly preExercisePain = "Dolor pre ejercicio";
  readonly postExercisePain = "Dolor post ejercicio";
  readonly perceptionOfEffort = "Percepción del esfuerzo";
  readonly glucose = "Glucosa";
  readonly weight = "Peso";
  readonly arterialTension = "Tensión arterial";
  readonly noDataRegistersFound = "Sin registros de datos";

  // Home tab
  readonly connectVakuVazaviWithVazavi = "Conecta VAKU Vazavi con Salud";
  /**
   * The app's name is written out here and in the text before it, not taken from appTitle, so a
   * changed title has to be edited in all three places.
   */
  readonly enableSynchronizationWithVazavi =
    "Activa la sincronización con Salud para importar tus entrenamientos, pasos y calorías a VAKU Vazavi.";
  readonly connectWithVazavi = "Conectar con Salud";
  /**
   * This text and the next two describe one synchronization while it runs, once it has finished
   * and when it has failed.
   */
  readonly syncingVazaviData = "Sincronizando datos de Salud...";
  readonly vazaviDataSynchronizationCompleted = "Datos de Salud sincronizados";
  readonly vazaviDataSynchronizationError = "Ha ocurrido un error al sincronizar tus datos de Salud";
  /**
   * Tells the user that the answers are already kept on the phone, so it holds only after they
   * have been stored there.
   */
  readonly questionnaireSentLater = "Tus respuestas se han guardado en este teléfono y se enviarán cuando vuelva la conexión";
  enterValueBetween(minimum: number, maximum: number, unit: string): string {
    // With 20, 300 and "kg" this gives "Introduce un valor de 20 a 300 kg". The numbers take
    // JavaScript's plain form, so 0.5 is shown with a point, and the order of the two limits is
    // not checked.
    return `Introduce un valor de ${minimum} a ${maximum} ${unit}`;
  }
  readonly doYourBest = "Da lo mejor de ti";
  readonly startASessionOrCheckYourProgress = "Comienza una sesión o chequea tu progreso";
  readonly checkYourSessionsAssignedToday = "Chequea tus sesiones de hoy";
  readonly seeHowMuchYourHealthHasImproved = "Revisa cuánto ha mejorado tu salud";
  readonly perceivedVazaviEvolution = "Evolución de salud percibida";

  // Tips
  readonly nutritionTips = "Consejos de Nutrición";
  readonly exercisesTips = "Consejos de Ejercicio";
  readonly generalVazaviTips = "Consejos de Salud General";

  // Music tab
  readonly healingMusic = "Música de sanación";
  readonly createYourOwnMusic = "Crea tu propia música";
  readonly tryCreatingYourOwnSongs = "Prueba a crear tus propias canciones adaptadas a tu ánimo";
  readonly generateNewSession = "Generar nueva sesión";
  readonly enjoyOurFavoriteSongs = "Disfruta de nuestras canciones favoritas";

  // Music moods
  readonly relax = "Relajación";
  /**
   * The moods are worded as nouns even where the member is named by a verb: relax, refresh and
   * energize read "Relajación", "Revitalización" and "Energía".
   */
  readonly refresh = "Revitalización";
  readonly focus = "Concentración";
  readonly nature = "Naturaleza";
  readonly sleep = "Sueño";
  readonly healing = "Sanación";
  readonly meditation = "Meditación";
  readonly energize = "Energía";

  // Music mood and duration screens
  readonly chooseYourMood = "Escoge tu ánimo";
  readonly chooseTheDuration = "Escoge la duración";
  durationMinutes(minutes: number): string {
    // The abbreviation is the same for one and for many, so no plural case is needed: 1 gives "1
    // min" and 15 gives "15 min".
    return `${minutes} min`;
  }
  readonly durationsAreApproximated = "Las duraciones son aproximadas";

  // Profile screen
  readonly errorLoadingProfileData = "Ha ocurrido un error al cargar los datos de tu perfil";
  readonly profile = "Perfil";
  readonly name = "Nombre";
  readonly lastname = "Apellido";
  readonly email = "E-mail";
  readonly phone = "Teléfono";
  readonly language = "Idioma";
  readonly synchronizeWithVazavi = "Sincronizar con Salud";
  readonly selectTheLanguage = "Escoge el idioma";
  /**
   * Languages are named in Spanish here, not each in its own tongue, so English appears as
   * "Inglés".
   */
  readonly english = "Inglés";
  readonly spanish = "Español";

  // App updates
  readonly newVersionAvailable = "Hay una nueva versión de la app lista";
  readonly reload = "Recargar";

  // Sin conexión
  readonly youAreOffline = "Sin conexión";
  /**
   * Meant for a page this phone has not opened before, which is why it speaks of the first time;
   * youAreOffline is the general notice without that condition.
   */
  readonly academyNeedsNetwork = "La página de la Academia aún no se ha abierto en este teléfono: la primera vez necesita conexión a internet.";
  readonly sessionNeedsNetwork = "Esta sesión aún no se ha cargado en este teléfono: la primera vez necesita conexión a internet.";
  readonly tryAgain = "Reintentar";

  // Accessibility
  readonly tasksDone = "Tareas hechas";

  // Accessibility: names of the questionnaire page and the exercise's progress bar
  readonly dailyQuestionnaire = "Cuestionario diario";
  readonly exerciseProgress = "Progreso del ejercicio";
}
