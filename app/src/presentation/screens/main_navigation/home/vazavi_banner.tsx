import { PreferenceKeys } from "../../../../core/constants/preference_keys.ts";
import { prefs } from "../../../../core/globals.ts";
import { useLoc } from "../../../../core/extensions/language.ts";
import type { AppLocalizations } from "../../../../core/l10n/app_localizations.ts";
import { useValue, type ValueNotifier } from "../../../../core/utils/value_notifier.ts";
import { SnackBarUtils } from "../../../../login/utils/snack_bar_utils.ts";
import { PngIcon } from "../../../widgets/png_icon.tsx";
import { VakuCard } from "../../../widgets/vaku_card.tsx";
import { importVazaviDataAndReport, isVazaviEnabled, setVazaviEnabled } from "../../vazavi/vazavi_sync.ts";
import "./vazavi_banner.css";

/** The banner shows until the patient has switched the health import on or closed the banner. */
export function _shouldShowBanner(): boolean {
  return !isVazaviEnabled() && prefs().getBool(PreferenceKeys.vazaviBannerDismissed) !== true;
}

/** The close button: the banner is dismissed for good, even though the health import stays off. */
export async function closeVazaviBanner(showBanner: ValueNotifier<boolean>): Promise<void> {
  await prefs().setBool(PreferenceKeys.vazaviBannerDismissed, true);
  showBanner.value = false;
}

/** The connect button: switches the health import on, hides the banner and runs a first import. */
export async function connectWithVazavi(showBanner: ValueNotifier<boolean>, loc: AppLocalizations, runImport = importVazaviDataAndReport): Promise<void> {
  SnackBarUtils.showSnackBar(loc.syncingVazaviData);
  await setVazaviEnabled(true);
  showBanner.value = _shouldShowBanner();
  await runImport(loc);
}

/** `_buildVazaviBanner`: the invitation to connect the phone's health store, redrawn whenever `showBanner` changes. */
export function VazaviBanner({ showBanner }: { showBanner: ValueNotifier<boolean> }) {
  const loc = useLoc();
  const shown = useValue(showBanner);
  if (!shown) return null;
  return (
    <section className="vazavi-banner" aria-labelledby="vazavi-banner-heading">
      <VakuCard width={Infinity}>
        <div className="vazavi-banner__body">
          <div className="vazavi-banner__row">
            <h2 id="vazavi-banner-heading" className="vazavi-banner__heading vaku-text-body1">
              {loc.connectVakuVazaviWithVazavi}
            </h2>
            <button type="button" className="vazavi-banner__close" aria-label={loc.close} onClick={() => void closeVazaviBanner(showBanner)}>
              <PngIcon asset="assets/icons/Close.png" size={20} color="var(--vaku-secondary)" />
            </button>
          </div>
          <p className="vazavi-banner__text vaku-text-body2">{loc.enableSynchronizationWithVazavi}</p>
          <button type="button" className="vazavi-banner__connect vaku-text-button" onClick={() => void connectWithVazavi(showBanner, loc)}>
            {loc.connectWithVazavi}
          </button>
        </div>
      </VakuCard>
    </section>
  );
}
