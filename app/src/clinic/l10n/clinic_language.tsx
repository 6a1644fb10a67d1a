import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { CLINIC_LANGUAGES, CLINIC_TEXTS, type ClinicLanguage, type ClinicTexts } from "./clinic_texts.ts";

const LANGUAGE_KEY = "vaku.clinic.language";

/** The language kept from the last choice, else the browser's when it is Spanish, else English. */
export function initialLanguage(storage: Pick<Storage, "getItem"> = localStorage, browser = navigator.language): ClinicLanguage {
  const kept = storage.getItem(LANGUAGE_KEY);
  const wanted = kept ?? browser.split(/[-_]/)[0].toLowerCase();
  return CLINIC_LANGUAGES.find((language) => language === wanted) ?? "en";
}

interface LanguageState {
  texts: ClinicTexts;
  setLanguage(language: ClinicLanguage): void;
}

const LanguageContext = createContext<LanguageState | null>(null);

/** The console's language: its texts, the page's `lang`, and the choice, kept for the next visit. */
export function ClinicLanguageProvider({ children, initial = initialLanguage() }: { children: ReactNode; initial?: ClinicLanguage }) {
  const [language, choose] = useState<ClinicLanguage>(initial);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  const setLanguage = useCallback((next: ClinicLanguage) => {
    localStorage.setItem(LANGUAGE_KEY, next);
    choose(next);
  }, []);
  const state = useMemo(() => ({ texts: CLINIC_TEXTS[language], setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={state}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error("useLanguage is used outside ClinicLanguageProvider");
  return state;
}

export const useTexts = (): ClinicTexts => useLanguage().texts;

/** The language switch: a choice between the console's languages, each named in its own language. */
export function LanguageSwitch() {
  const { texts, setLanguage } = useLanguage();
  return (
    <label className="clinic-language">
      <span>{texts.languageLabel}</span>
      <select value={texts.language} onChange={(event) => setLanguage(event.target.value as ClinicLanguage)}>
        {CLINIC_LANGUAGES.map((language) => (
          <option key={language} value={language} lang={language}>
            {CLINIC_TEXTS[language].languageName}
          </option>
        ))}
      </select>
    </label>
  );
}
