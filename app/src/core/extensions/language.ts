import { createContext, useContext } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.ts";
import { AppLocalizationsEn } from "../l10n/app_localizations_en.ts";

/** The texts in effect below the application view; the root view provides them for `currentLocale`. */
export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** `AppLocalizations.of(context)`: the texts in effect at a screen's place, or none. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}

const fallback = new AppLocalizationsEn();

/** `loc`: the texts in effect, or English when none are; screens choose every text through it. */
export function useLoc(): AppLocalizations {
  return useContext(LocalizationsContext) ?? fallback;
}
