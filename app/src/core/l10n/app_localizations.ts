
/** The keys of the month names, in calendar order: the month m of a date (1 to 12) is `months[m - 1]`. */
export const months = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
] as const;

export type MonthKey = (typeof months)[number];

/**
 * Every text of the app's own screens, in the language of the implementation.
 * The sign-in screens have their own texts (login/config/login_localizations.ts), and the
 * validator and authentication-error messages are English only and live with their modules.
 */
export interface AppLocalizations {
  readonly localeName: "en" | "es";

  // Application view
  readonly appTitle: string;

  // Main navigation (bottom bar); Today and Evolution also title the Home shortcut cards,
  // Evolution also titles the Evolution tab
  readonly home: string;
  readonly today: string;
  readonly evolution: string;
  readonly music: string;
  readonly academy: string;

  // Shared controls: dialog buttons
  readonly yes: string;
  readonly no: string;

  // Accessible names of the controls that show only an icon (top bar, bottom bar, exercise flow,
  // player, date wheel, dose counter, Home banner); the profile button uses `profile`, the
  // exercise information icon `exerciseDescription`
  readonly loading: string;
  readonly back: string;
  readonly mainNavigation: string;
  readonly close: string;
  readonly next: string;
  readonly play: string;
  readonly pause: string;
  readonly chooseADate: string;
  readonly decrease: string;
  readonly increase: string;

  // Units shown after a value (activity cards, questionnaire number entries)
  readonly kcal: string;
  readonly km: string;
  readonly met: string;
  readonly mins: string;
  readonly mgPerDl: string;
  readonly mmHg: string;
  readonly kg: string;
  /** The unit of the steps chart's value axis. */
  readonly stepsUnit: string;
  /** What the value axis of a 0–10 scale counts (general health, sleep, pain, effort). */
  readonly scoreOutOfTen: string;

  // Month names (date wheel)
  getMonth(key: string): string;

  // Invitation screen (its title is the sign-in module's `invitationTitle`)
  readonly pleaseEnterYourInvitationCode: string;
  readonly invitationCodeExplanation: string;
  readonly code: string;
  readonly or: string;
  readonly join: string;
  readonly invitationCodeDoesNotExist: string;
  readonly invitationCouldNotBeRedeemed: string;

  // Logout and account deletion (invitation screen and profile)
  readonly logout: string;
  readonly deleteAccount: string;
  readonly logoutDialogTitle: string;
  readonly logoutDialogText: string;
  readonly deleteAccountDialogTitle: string;
  readonly deleteAccountDialogText: string;
  readonly deleteCredentialsDialogText: string;

  // Today tab: to-do list, task cards, dose counter, questionnaire offer
  /** The title of an exercise session: "Session" followed by a space and the session's name. */
  sessionTitle(name: string): string;
  readonly medication: string;
  readonly noTasksForTheChosenDay: string;
  readonly checkYourWellnessToDoList: string;
  readonly cancel: string;
  readonly save: string;
  readonly overallHealthQuestion: string;
  readonly startQuestionnaire: string;

  // Today tab: medication labels (administration and frequency of a regimen)
  readonly pill: string;
  readonly capsule: string;
  readonly spray: string;
  readonly injection: string;
  readonly cream: string;
  readonly periodically: string;
  readonly onDemand: string;

  // Today tab: activity section; Intensity also titles the session overview's intensity card
  readonly activity: string;
  readonly steps: string;
  readonly calories: string;
  readonly exerciseMinutes: string;
  readonly distance: string;
  readonly workoutTime: string;
  readonly intensity: string;

  // Session overview; "None" is also the start label of the pain-today item
  readonly equipment: string;
  readonly exercises: string;
  readonly none: string;
  readonly startSession: string;
  readonly exerciseDescription: string;
  readonly continueButton: string;

  // Exercise preview and rest
  readonly preview: string;
  readonly breathe: string;
  /** Over an exercise video whose stream failed (offline, or not found), with its retry button. */
  readonly videoFailed: string;
  readonly retryVideo: string;

  // Questionnaire items (daily questionnaire and session ending)
  readonly generalVazaviQuestion: string;
  readonly terrible: string;
  readonly veryGood: string;
  readonly painPreQuestion: string;
  readonly disablingPain: string;
  readonly sleepQuestion: string;
  readonly veryBad: string;
  readonly effortQuestion: string;
  readonly notMuch: string;
  readonly aLot: string;
  readonly painPostQuestion: string;
  readonly painless: string;
  readonly everythingHurts: string;
  readonly glucoseQuestion: string;
  readonly bloodPressureQuestion: string;
  readonly systolic: string;
  readonly diastolic: string;
  readonly weightQuestion: string;
  readonly questionnaireComplete: string;
  readonly seeYouTomorrow: string;

  // Daily questionnaire (and the profile's language dialog)
  readonly done: string;

  // Evolution tab; "No data registers found" also on the Home chart
  readonly generalVazavi: string;
  readonly qualityOfSleep: string;
  readonly preExercisePain: string;
  readonly postExercisePain: string;
  readonly perceptionOfEffort: string;
  readonly glucose: string;
  readonly weight: string;
  readonly arterialTension: string;
  readonly noDataRegistersFound: string;

  // Home tab; the two synchronization messages also on the profile
  readonly connectVakuVazaviWithVazavi: string;
  readonly enableSynchronizationWithVazavi: string;
  readonly connectWithVazavi: string;
  readonly syncingVazaviData: string;
  readonly vazaviDataSynchronizationCompleted: string;
  readonly vazaviDataSynchronizationError: string;
  readonly questionnaireSentLater: string;
  /** Why a typed measure was refused: the plausible range, from `minimum` to `maximum` in `unit`. */
  enterValueBetween(minimum: number, maximum: number, unit: string): string;
  readonly doYourBest: string;
  readonly startASessionOrCheckYourProgress: string;
  readonly checkYourSessionsAssignedToday: string;
  readonly seeHowMuchYourHealthHasImproved: string;
  readonly perceivedVazaviEvolution: string;

  // Tips (Home tab tip card)
  readonly nutritionTips: string;
  readonly exercisesTips: string;
  readonly generalVazaviTips: string;

  // Music tab
  readonly healingMusic: string;
  readonly createYourOwnMusic: string;
  readonly tryCreatingYourOwnSongs: string;
  readonly generateNewSession: string;
  readonly enjoyOurFavoriteSongs: string;

  // Music moods (mood bubbles; Nature, Focus and Sleep also name the preset playlists)
  readonly relax: string;
  readonly refresh: string;
  readonly focus: string;
  readonly nature: string;
  readonly sleep: string;
  readonly healing: string;
  readonly meditation: string;
  readonly energize: string;

  // Music mood and duration screens
  readonly chooseYourMood: string;
  readonly chooseTheDuration: string;
  /** A length button: the whole minutes followed by " min". */
  durationMinutes(minutes: number): string;
  readonly durationsAreApproximated: string;

  // Profile screen
  readonly errorLoadingProfileData: string;
  readonly profile: string;
  readonly name: string;
  readonly lastname: string;
  readonly email: string;
  readonly phone: string;
  readonly language: string;
  readonly synchronizeWithVazavi: string;
  readonly selectTheLanguage: string;
  readonly english: string;
  readonly spanish: string;

  // App updates
  readonly newVersionAvailable: string;
  readonly reload: string;

  // Offline: the indicator, and what needs the network the first time
  readonly youAreOffline: string;
  readonly academyNeedsNetwork: string;
  readonly sessionNeedsNetwork: string;
  readonly tryAgain: string;

  // Accessibility
  readonly tasksDone: string;

  // Accessibility: names of the questionnaire page and the exercise's progress bar
  readonly dailyQuestionnaire: string;
  readonly exerciseProgress: string;
}

type TextsLanguage = "en" | "es";

// Each language's table loads on its first use: a start loads the current language's only.
const tableLoaders: Record<TextsLanguage, () => Promise<AppLocalizations>> = {
  en: () => import("./app_localizations_en.ts").then((m) => new m.AppLocalizationsEn()),
  es: () => import("./app_localizations_es.ts").then((m) => new m.AppLocalizationsEs()),
};
const loadedTables: Partial<Record<TextsLanguage, AppLocalizations>> = {};

/**
 * The language of a locale, by its language code: "en", "en_US" and "en-US" all give English. Any language
 * other than English and Spanish is an error naming the locale.
 */
function textsLanguage(locale: string): TextsLanguage {
  const languageCode = locale.split(/[-_]/)[0].toLowerCase();
  if (languageCode === "en" || languageCode === "es") return languageCode;
  throw new Error(`AppLocalizations has no texts for the unsupported locale "${locale}"; the supported locales are "en" and "es".`);
}

/** Loads the texts of a locale's language, once; the language is applied only after its texts are there. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = textsLanguage(locale);
  return (loadedTables[language] ??= await tableLoaders[language]());
}

/**
 * The texts of a locale, chosen by its language code (see `textsLanguage`). They must have been loaded with
 * `loadAppLocalizations`; the start loads the current language's, a change of language the new one's.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = textsLanguage(locale);
  const texts = loadedTables[language];
  if (!texts) throw new Error(`The texts of "${language}" are used before they were loaded`);
  return texts;
}

/** The texts where no language is in effect: English when loaded, else the language loaded. */
export function fallbackAppLocalizations(): AppLocalizations {
  const texts = loadedTables.en ?? loadedTables.es;
  if (!texts) throw new Error("No texts are loaded yet");
  return texts;
}
