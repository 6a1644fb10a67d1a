/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import { currentLocale } from "../../core/l10n/current_locale.ts";
import { lookupAppLocalizations } from "../../core/l10n/app_localizations.ts";
import { SnackBarUtils } from "../../login/utils/snack_bar_utils.ts";
import { startUpdateOffers } from "./update_offer.ts";

/** The web app's updates: the service worker of the build, and the reload offer as a snack bar in the app's language. */
export function startWebUpdateOffers(): void {
  if (!("serviceWorker" in navigator)) return;
  startUpdateOffers({
    register: registerSW,
    offer: (reload) => {
      const loc = lookupAppLocalizations(currentLocale.value);
      SnackBarUtils.showSnackBar(loc.newVersionAvailable, { label: loc.reload, onPressed: reload });
    },
  });
}
