import { createContext, useContext } from "react";
import { fallbackAppLocalizations, type AppLocalizations } from "../l10n/app_localizations.ts";

/** The texts in effect below the application view; the root view provides them for `currentLocale`. */
export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** `AppLocalizations.of(context)`: the texts in effect at a screen's place, or none. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}

/** `loc`: the texts in effect, or English when none are; screens choose every text through it. */
export function useLoc(): AppLocalizations {
  return useContext(LocalizationsContext) ?? fallbackAppLocalizations();
}
