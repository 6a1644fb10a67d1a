import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/nunito/400.css";
import "@fontsource/nunito/500.css";
import "@fontsource/nunito/600.css";
import "@fontsource/nunito/700.css";
import "@fontsource/nunito/800.css";
import "@fontsource/nunito/900.css";
import "../presentation/theme/theme.css";
import { initDependencies } from "./injection_container.ts";
import { loadDataLayer } from "../core/di/data_layer_loader.ts";
import { configureDataLayer } from "./data_layer_chunk.ts";
import { lookupAppLocalizations } from "../core/l10n/app_localizations.ts";
import { currentLocale, initializeLocale, preloadStoredLanguage } from "../core/l10n/current_locale.ts";
import { serviceSession } from "../core/mongo/service_session.ts";
import { startUpOptionsAtOnce } from "../core/start_up_options.ts";
import { AuthConfig } from "./auth_config.ts";
import { keepSignedInPatient, startAccessCheck, storedUserId } from "../services/session/organization_utils.ts";
import { MainScreen as SignInHome } from "../login/config/login_routes.tsx";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { signedInIdentityToken } from "../login/utils/auth_service.ts";
import { FireAuth } from "../login/utils/fire_auth.ts";
import { SnackBarUtils } from "../login/utils/snack_bar_utils.ts";
import { MainScreen } from "../routing/app_routes.tsx";
import { loadDeviceDatabase } from "../services/patient_database.ts";
import { initializeAudioService } from "../services/audio/initialize_audio_service.ts";
import { devicePlatform, selectPlatform } from "../platform/device_platform.ts";
import { applyStartLocation, initNavigation } from "../routing/app_router.tsx";
import { go, guardSignedInRoutes } from "../routing/navigation.ts";
import { MyApp, settleRootSettings } from "./my_app.tsx";
import { loadMainScreenFonts } from "../presentation/theme/vaku_text_theme.ts";
import { openTodayOnReminderTaps } from "../presentation/screens/main_navigation/today/open_today.ts";
import { logger } from "../core/logging/logger.ts";
import { confirmIdentityWhenIdle, openMainScreenAtOnce } from "./signed_in_start.ts";

const log = logger();

/**
 * The app's policies, which the layers below learn from here: the service session asks the sign-in module's
 * identity service for fresh identity tokens, the routes of a patient's data need a stored user, and a Data API session still refused after its refresh signs the
 * user out and goes to the sign-in home.
 */
function wirePolicies(): void {
  serviceSession.freshIdentityToken = signedInIdentityToken;
  guardSignedInRoutes(() => storedUserId() !== null);
  configureDataLayer(async () => {
    await FireAuth.signOut();
    go("/auth-home");
  });
}

/** The profile's logout, without its dialog: the device database logs out and a fresh sign-in home is loaded. */
async function signOutOfDevice(): Promise<void> {
  const { AccountProcedures } = await import("../presentation/screens/account/account_procedures.ts");
  await AccountProcedures.logoutFromProfile(() => undefined);
}

/** The offer of a newly deployed version: a snack bar in the app's language whose action reloads. */
function offerUpdate(reload: () => void): void {
  const loc = lookupAppLocalizations(currentLocale.value);
  SnackBarUtils.showSnackBar(loc.newVersionAvailable, { label: loc.reload, onPressed: reload });
}

/**
 * What a start shows first, fetched while its steps run: the stored language's texts, and the sign-in home unless
 * a signed-in start on "/" is to show the main screen in its place (should the gate refuse, the home loads then).
 */
function fetchFirstScreen(signedInAtRoot: boolean): void {
  const ignore = () => undefined;
  if (!signedInAtRoot) void SignInHome.preload().catch(ignore);
  void preloadStoredLanguage().catch(ignore);
}

/**
 * With a user stored from an earlier sign-in, the start goes on to the main screen: the data layer the gate asks
 * for the patient first, then the device database the gate opens next (its storage worker started), the main
 * screen and its fonts are fetched at once, while the steps of the start run. The data layer, the smallest, comes
 * first: the page runs the chunks in the order they arrive, and the patient's request is then on its way while the
 * larger ones run. The identity SDK is not among them: the stored service session admits, and the SDK loads once
 * the main screen is drawn (`confirmIdentityWhenIdle`). Without a stored user, the sign-in home is all the first
 * screen loads.
 */
function fetchSignedInStart(): void {
  if (storedUserId() === null) return;
  const ignore = () => undefined;
  loadMainScreenFonts();
  void loadDataLayer().catch(ignore);
  void loadDeviceDatabase()
    .then(([{ deviceStorage }]) => deviceStorage())
    .catch(ignore);
  void MainScreen.preload().catch(ignore);
}

/** Marks a reload for the deployment's new start-up options in this tab: one such reload, never a loop. */
const OPTIONS_RELOAD_KEY = "vaku-start:reloaded-for-new-options";

/**
 * The deployment's start-up options changed since the copy this start went on with: the page reloads once, and
 * the reload starts with the new values (kept by now). Should they change again within this tab (two versions of
 * the deployment answering in turn), they apply at its next start.
 */
function reloadForNewOptions(): void {
  if (sessionStorage.getItem(OPTIONS_RELOAD_KEY) !== null) return;
  sessionStorage.setItem(OPTIONS_RELOAD_KEY, "1");
  window.location.reload();
}

/** The start-up sequence: each step is awaited before the next begins; a failing step stops start-up. */
export async function main(rootElement: HTMLElement): Promise<void> {
  // 1. The page and its platform services are ready (this module runs after the document is parsed): the
  // Android app's native facilities inside the Capacitor shell, the browser's elsewhere.
  await selectPlatform();
  const launchedAtRoot = window.location.pathname === "/";
  applyStartLocation();
  initNavigation();
  // The deployment's start-up options (`config.json`, a request to the server) are read while the steps that do not
  // use them run, and the fetches below start; the identity service and the access gate need them, and go on with
  // the copy the last start kept when the answer has not come by then (a later answer that differs reloads the
  // page). Without a copy they wait for the answer, and a start that cannot read them stops before the gate.
  const options = startUpOptionsAtOnce(reloadForNewOptions, (error) => log.warn(error));
  // 2. The identity service's application "vazavi-vaku" is initialised with the identity service, which loads
  // once the main screen is drawn at a signed-in start (below) and otherwise at its first use.
  // 3. The service registry, and the policies its services follow.
  wirePolicies();
  initDependencies();
  // 4. The background audio handler (the media session of music therapy).
  await initializeAudioService();
  // 5. The sign-in module's set-up: the preference store opens.
  await SesionConfig._instance.setUp();
  fetchFirstScreen(launchedAtRoot && storedUserId() !== null);
  fetchSignedInStart();
  await options();
  // 6. The app's sign-in configuration, which runs the access gate once; a patient it admits at a start on "/"
  // sees the main screen at once.
  const admittedUser = storedUserId();
  const admitted = await new AuthConfig(startAccessCheck(), () => storedUserId() !== null).setAuthOptions();
  const skippedSignInHome = openMainScreenAtOnce(launchedAtRoot, admitted);
  // 7. Portrait only.
  await devicePlatform().lockPortrait();
  // 8. The language.
  await initializeLocale((localeName) => (SesionConfig.localeName = localeName));
  // 9. The root view.
  settleRootSettings();
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // New deployed versions are offered once the snack-bar area is there; none is switched to unasked.
  devicePlatform().startUpdateOffers(offerUpdate);
  openTodayOnReminderTaps(devicePlatform().createReminderNotifications());
  if (skippedSignInHome) confirmIdentityWhenIdle(() => admittedUser !== null && storedUserId() === admittedUser, signOutOfDevice, (error) => log.error(error));
  // What a start without network shows of the patient follows this session's changes.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") keepSignedInPatient();
  });
}

const root = document.getElementById("root");
if (root) {
  main(root).catch((error: unknown) => {
    log.error(error);
    root.textContent = `VAKU Vazavi could not start: ${error instanceof Error ? error.message : String(error)}`;
    root.classList.add("start-up-failure");
  });
}
