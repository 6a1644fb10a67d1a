import { PreferenceKeys } from "../../../core/constants/preference_keys.ts";
import { sl } from "../../../core/di/service_registry.ts";
import { prefs } from "../../../core/globals.ts";
import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import type { Result } from "../../../core/utils/result.ts";
import { RunVazaviProcess } from "../../../domain/usecases/run_vazavi_process.ts";
import { SnackBarUtils } from "../../../login/utils/snack_bar_utils.ts";

/** Whether the patient has switched the health import on (never stored: off). */
export function isVazaviEnabled(): boolean {
  return prefs().getBool(PreferenceKeys.vazaviEnabled) === true;
}

/** Stores the health-import switch; resolves once the store has confirmed. */
export function setVazaviEnabled(enabled: boolean): Promise<void> {
  return prefs().setBool(PreferenceKeys.vazaviEnabled, enabled);
}

/**
 * Runs one health import on the patient's request and tells how it went: completed when the import ran (whether
 * or not it found something new), an error when it failed.
 */
export async function importVazaviDataAndReport(
  loc: AppLocalizations,
  run: () => Promise<Result<boolean>> = () => sl.get(RunVazaviProcess).call(),
): Promise<void> {
  let succeeded: boolean;
  try {
    succeeded = (await run()).fold(
      () => false,
      () => true,
    );
  } catch {
    succeeded = false;
  }
  SnackBarUtils.showSnackBar(succeeded ? loc.vazaviDataSynchronizationCompleted : loc.vazaviDataSynchronizationError);
}
