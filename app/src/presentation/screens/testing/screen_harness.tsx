import type { ReactNode } from "react";
import { LocalizationsContext } from "../../../core/extensions/language.ts";
import { lookupAppLocalizations } from "../../../core/l10n/app_localizations.ts";
import { currentLocale } from "../../../core/l10n/current_locale.ts";
import { useValue } from "../../../core/utils/value_notifier.ts";
import { SnackBarUtils } from "../../../login/utils/snack_bar_utils.ts";
import { CubitScope } from "../../cubit/cubit_scope.tsx";
import { rootHolders } from "../../cubit/root_holders.ts";
import { DialogHost } from "../../widgets/hosts/dialog_host.tsx";
import { SnackBarHost } from "../../widgets/hosts/snack_bar_host.tsx";

function ApplicationTexts({ children }: { children: ReactNode }) {
  const locale = useValue(currentLocale);
  return (
    <LocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      {children}
      <DialogHost />
      <SnackBarHost messengerKey={SnackBarUtils.messengerKey} />
    </LocalizationsContext.Provider>
  );
}

/**
 * A screen as the root view shows it, for component tests: below the view-state holders (from the registry), in
 * the texts of `currentLocale`, with the dialog and message areas.
 */
export function ScreenHarness({ children }: { children: ReactNode }) {
  return (
    <CubitScope holders={rootHolders}>
      <ApplicationTexts>{children}</ApplicationTexts>
    </CubitScope>
  );
}
