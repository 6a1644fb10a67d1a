import { useEffect, useRef } from "react";
import { appGlobals } from "../core/globals.ts";
import { LocalizationsContext } from "../core/extensions/language.ts";
import { currentLocale } from "../core/l10n/current_locale.ts";
import { lookupAppLocalizations } from "../core/l10n/app_localizations.ts";
import { startUpOptions } from "../core/start_up_options.ts";
import { useValue } from "../core/utils/value_notifier.ts";
import { startHealthImport } from "../core/vazavi/health_import_trigger.ts";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { SnackBarUtils } from "../login/utils/snack_bar_utils.ts";
import { AppLifecycleListener } from "../platform/lifecycle/app_lifecycle_listener.ts";
import { CubitScope } from "../presentation/cubit/cubit_scope.tsx";
import { rootHolders } from "../presentation/cubit/root_holders.ts";
import { applyTheme, VakuGlobalThemes } from "../presentation/theme/vaku_global_themes.ts";
import { DialogHost } from "../presentation/widgets/hosts/dialog_host.tsx";
import { PageHost } from "../presentation/widgets/hosts/page_host.tsx";
import { SnackBarHost } from "../presentation/widgets/hosts/snack_bar_host.tsx";
import { AppRouter } from "../routing/app_router.tsx";

/** Assigns the lifecycle listener exactly once: a second assignment is a programming error. */
function useLifecycleListener(): void {
  const _listener = useRef<AppLifecycleListener | null>(null);
  useEffect(() => {
    if (_listener.current) throw new Error("_listener is assigned twice");
    startHealthImport();
    _listener.current = new AppLifecycleListener(startHealthImport);
    return () => {
      _listener.current?.dispose();
      _listener.current = null;
    };
  }, []);
}

/**
 * What the root view settles for everything below it, before it is first drawn: no theme is installed above the
 * root, so the light theme is in effect whatever the device prefers; the sign-in module's terms and privacy links
 * are the product's privacy page.
 */
export function settleRootSettings(): void {
  appGlobals.isDarkMode = false;
  const privacyPage = `${startUpOptions().webUrl}/es/privacy-policy`;
  SesionConfig.termsUrl = privacyPage;
  SesionConfig.privacyUrl = privacyPage;
}

/**
 * The root view: it provides the view-state holders to every screen, applies the theme and follows the current
 * language, which rebuilds the application view (and every screen in it) while the holders above it stay.
 */
export function MyApp() {
  useLifecycleListener();
  return (
    <CubitScope holders={rootHolders}>
      <ApplicationView />
    </CubitScope>
  );
}

function ApplicationView() {
  const locale = useValue(currentLocale);
  const dark = appGlobals.isDarkMode;
  useEffect(() => applyTheme(dark ? VakuGlobalThemes.darkTheme() : VakuGlobalThemes.lightTheme()), [dark]);
  useEffect(() => {
    document.title = "VAKU Vazavi";
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <LocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      <AppRouter />
      <PageHost />
      <DialogHost />
      <SnackBarHost messengerKey={SnackBarUtils.messengerKey} />
    </LocalizationsContext.Provider>
  );
}
