/*
 * Holds the English wording behind `AppLocalizations`: fixed strings, plus methods for the texts
 * that depend on an argument. `loadAppLocalizations("en")` imports this module on first use,
 * creates the class and keeps the instance, which `lookupAppLocalizations` and
 * `fallbackAppLocalizations` then hand out. Nothing here changes after construction, so screens
 * can share that instance. A text added here reaches them only once the interface declares it, and
 * the interface then obliges the Spanish table to supply it too. The import is type-only, so this
 * module does not pull in its own loader at run time.
 */
import type { AppLocalizations, MonthKey } from "./app_localizations.ts";

/**
 * Keyed by `MonthKey`, so a month left out or misspelt is a type error. The keys are the
 * lower-case entries of `months`; the values are what is shown, so they carry the capital.
 */
const monthNames: Readonly<Record<MonthKey, string>> = {
  january: "January",
  february: "February",
  march: "March",
  april: "April",
  may: "May",
  june: "June",
  july: "July",
  august: "August",
  september: "September",
  october: "October",
  november: "November",
  december: "December",
};

/** The app's texts in English. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * `readonly` keeps the literal type "en". As a mutable field it would widen to `string` and no
   * longer satisfy the interface's "en" | "es".
   */
  readonly localeName = "en";

  // Application view
  readonly appTitle = "VAKU Vazavi";

  // Main navigation (bottom bar)
  readonly home = "Home";
  readonly today = "Today";
  readonly evolution = "Evolution";
  readonly music = "Music";
  readonly academy = "Academy";

  // Shared controls: dialog buttons
  readonly yes = "Yes";
  readonly no = "No";

  // Accessible names of the controls that show only an icon
  readonly loading = "Loading";
  readonly back = "Back";
  readonly mainNavigation = "Main navigation";
  readonly close = "Close";
  readonly next = "Next";
  readonly play = "Play";
  readonly pause = "Pause";
  readonly chooseADate = "Choose a date";
  readonly decrease = "Decrease";
  readonly increase = "Increase";

  // Units shown after a value
  readonly kcal = "kcal";
  readonly km = "km";
  readonly met = "met";
  readonly mins = "mins";
  /**
   * The unit texts are labels only and nothing here converts, so this one is right only beside a
   * value already in that unit.
   */
  readonly mgPerDl = "mg/dl";
  readonly mmHg = "mmHg";
  readonly kg = "kg";
  /**
   * Lower case because it names a unit; `steps` below is the capitalised title.
   */
  readonly stepsUnit = "steps";
  /**
   * The bounds are plain text, not derived from any scale, so a scale with another range needs
   * this wording changed by hand.
   */
  readonly scoreOutOfTen = "score 0–10";

  // Month names (date wheel)
  getMonth(key: string): string {
    // Accepts any string, and an unknown key gives the neutral "Month" instead of `undefined`.
    // `Object.hasOwn` matters because a plain lookup of a key such as "toString" would find the
    // inherited function. Keys are case-sensitive: "march" gives "March", while "March" falls back
    // to "Month".
    return Object.hasOwn(monthNames, key) ? monthNames[key as MonthKey] : "Month";
  }

  // Invitation screen
  readonly pleaseEnterYourInvitationCode = "Please, enter your invitation code";
  readonly invitationCodeExplanation =
    "The invitation code must be given to you by your therapist by e-mail or in person.";
  readonly code = "Code";
  /**
   * The spaces on both sides belong to the text; trimmed, it would run into its neighbours
   * wherever the layout adds no gap.
   */
  readonly or = " or ";
  readonly join = "Join";
  readonly invitationCodeDoesNotExist = "Invitation code does not exist.";
  readonly invitationCouldNotBeRedeemed = "Invitation could not be redeemed. Please contact your administrator.";

  // Logout and account deletion (invitation screen and profile)
  readonly logout = "Logout";
  readonly deleteAccount = "Delete Account";
  readonly logoutDialogTitle = "Are you sure you want to log out?";
  readonly logoutDialogText =
    "You will be able to log in again from the login screen with the code provided by your therapist.";
  readonly deleteAccountDialogTitle = "Are you sure you want to delete your account";
  readonly deleteAccountDialogText =
    "This action is irreversible. All your data will be deleted and you will not be able to access your information or progress.";
  readonly deleteCredentialsDialogText =
    "Your credentials will be removed and you won't be able to log in again from the login screen";

  // Today tab: to-do list, task cards, dose counter, questionnaire offer
  sessionTitle(name: string): string {
    // The name goes in unchanged: "A" gives "Session A", and an empty name leaves "Session" with a
    // trailing space.
    return `Session ${name}`;
  }
  readonly medication = "Medication";
  readonly noTasksForTheChosenDay = "No tasks for the chosen day";
  readonly checkYourWellnessToDoList = "Check your wellness to-do list!";
  readonly cancel = "Cancel";
  readonly save = "Save";
  readonly overallHealthQuestion = "How would you rate your overall health at the moment?";
  readonly startQuestionnaire = "Start questionnaire";

  // Today tab: medication labels
  readonly pill = "Pill";
  readonly capsule = "Capsule";
  readonly spray = "Spray";
  readonly injection = "Injection";
  readonly cream = "Cream";
  /**
   * Same words as the `MedicationFrequency` labels but separate strings: rewording this text
   * leaves the label used in documents as it is.
   */
  readonly periodically = "Periodically";
  readonly onDemand = "On demand";

  // Today tab: activity section
  readonly activity = "Activity";
  readonly steps = "Steps";
  readonly calories = "Calories";
  readonly exerciseMinutes = "Exercise minutes";
  readonly distance = "Distance";
  readonly workoutTime = "Workout Time";
  readonly intensity = "Intensity";

  // Session overview
  readonly equipment = "Equipment";
  readonly exercises = "Exercises";
  readonly none = "None";
  readonly startSession = "Start session";
  readonly exerciseDescription = "Exercise description";
  readonly continueButton = "Continue";

  // Exercise preview and rest
  readonly preview = "Preview";
  readonly breathe = "Breathe";
  readonly videoFailed = "The video could not be loaded. Check your connection and try again.";
  /**
   * Same wording as `tryAgain` but its own key, so either button can be reworded alone.
   */
  readonly retryVideo = "Try again";

  // Questionnaire items
  readonly generalVazaviQuestion = "How is your general health status?";
  readonly terrible = "Terrible";
  readonly veryGood = "Very good";
  readonly painPreQuestion = "Do you feel pain today?";
  /**
   * The other end of the pain-today scale, whose start label is `none` from the session overview
   * group; rewording `none` therefore changes this question as well.
   */
  readonly disablingPain = "Disabling pain";
  readonly sleepQuestion = "How did you sleep today?";
  readonly veryBad = "Very bad";
  readonly effortQuestion = "How was the effort required for this session?";
  readonly notMuch = "Not much";
  readonly aLot = "A lot";
  readonly painPostQuestion = "After completing this session, do you feel pain?";
  readonly painless = "Painless";
  readonly everythingHurts = "Everything hurts";
  readonly glucoseQuestion = "How much glucose did you have today on an empty stomach?";
  readonly bloodPressureQuestion = "What is your blood pressure today?";
  readonly systolic = "Systolic";
  readonly diastolic = "Diastolic";
  readonly weightQuestion = "What is your weight?";
  readonly questionnaireComplete = "Questionnaire complete!";
  readonly seeYouTomorrow = "See you tomorrow!";

  // Daily questionnaire
  readonly done = "Done!";

  // Evolution tab
  readonly generalVazavi = "General Vazavi";
  readonly qualityOfSleep = "Quality of sleep";
  readonly preExercisePain = "Pre exercise pain";
  readonly postExercisePain = "Post exercise pain";
  readonly perceptionOfEffort = "Perception of effort";
  readonly glucose = "Glucose";
  readonly weight = "Weight";
  readonly arterialTension = "Arterial tension";
  readonly noDataRegistersFound = "No data registers found";

  // Home tab
  readonly connectVakuVazaviWithVazavi = "Connect VAKU Vazavi with Vazavi";
  readonly enableSynchronizationWithVazavi =
    "Enable synchronization with Vazavi to import your workouts, steps and calories to VAKU Vazavi.";
  readonly connectWithVazavi = "Connect with Vazavi";
  /**
   * This and the next two texts cover one synchronization: running, completed and failed.
   */
  readonly syncingVazaviData = "Syncing Vazavi Data...";
  readonly vazaviDataSynchronizationCompleted = "Vazavi Data synchronization completed";
  readonly vazaviDataSynchronizationError = "An error ocurred while synchronizing your Vazavi Data";
  /**
   * Promises that the answers are already stored, so it fits only after they have been saved on
   * the device.
   */
  readonly questionnaireSentLater = "Your answers are saved on this phone and will be sent when the network returns";
  enterValueBetween(minimum: number, maximum: number, unit: string): string {
    // Both bounds and the unit are inserted as given, without rounding or reordering: 20, 300 and
    // "kg" give "Enter a value from 20 to 300 kg".
    return `Enter a value from ${minimum} to ${maximum} ${unit}`;
  }
  readonly doYourBest = "Do your best!";
  readonly startASessionOrCheckYourProgress = "Start a session or check your progress";
  readonly checkYourSessionsAssignedToday = "Check your sessions assigned today";
  readonly seeHowMuchYourHealthHasImproved = "See how much your health has improved";
  readonly perceivedVazaviEvolution = "Perceived Vazavi Evolution";

  // Tips
  readonly nutritionTips = "Nutrition Tips";
  /**
   * The three tip titles correspond to the three kinds in `TipTypes`.
   */
  readonly exercisesTips = "Exercises Tips";
  readonly generalVazaviTips = "General Vazavi Tips";

  // Music tab
  readonly healingMusic = "Healing music";
  readonly createYourOwnMusic = "Create your own music";
  readonly tryCreatingYourOwnSongs = "Try creating your own songs adapted to your mood";
  readonly generateNewSession = "Generate new session";
  readonly enjoyOurFavoriteSongs = "Enjoy our favorite songs";

  // Music moods
  readonly relax = "Relax";
  readonly refresh = "Refresh";
  readonly focus = "Focus";
  readonly nature = "Nature";
  readonly sleep = "Sleep";
  readonly healing = "Healing";
  readonly meditation = "Meditation";
  readonly energize = "Energize";

  // Music mood and duration screens
  readonly chooseYourMood = "Choose your mood";
  readonly chooseTheDuration = "Choose the duration";
  durationMinutes(minutes: number): string {
    // Does not round: 10 gives "10 min", but 2.5 would give "2.5 min", so callers pass whole
    // minutes.
    return `${minutes} min`;
  }
  readonly durationsAreApproximated = "Durations are approximated";

  // Profile screen
  readonly errorLoadingProfileData = "An error ocurred while loading profile data";
  readonly profile = "Profile";
  readonly name = "Name";
  readonly lastname = "Lastname";
  readonly email = "E-mail";
  readonly phone = "Phone";
  readonly language = "Language";
  readonly synchronizeWithVazavi = "Synchronize with Vazavi";
  readonly selectTheLanguage = "Select the language";
  /**
   * Language names are written in the language of this table, so Spanish appears here as
   * "Spanish", not in its own spelling.
   */
  readonly english = "English";
  readonly spanish = "Spanish";

  // App updates
  readonly newVersionAvailable = "A new version of the app is ready";
  readonly reload = "Reload";

  // Offline
  readonly youAreOffline = "You are offline";
  readonly academyNeedsNetwork = "The Academy page has not been opened on this phone yet: it needs an internet connection the first time.";
  readonly sessionNeedsNetwork = "This session has not been loaded on this phone yet: it needs an internet connection the first time.";
  readonly tryAgain = "Try again";

  // Accessibility
  readonly tasksDone = "Tasks done";

  // Accessibility: names of the questionnaire page and the exercise's progress bar
  readonly dailyQuestionnaire = "Daily questionnaire";
  /**
   * Names the bar only; it takes no argument, so the amount of progress has to be conveyed
   * separately.
   */
  readonly exerciseProgress = "Exercise progress";
}
