import type { AppLanguage } from "../../../../core/l10n/current_locale.ts";

/** The address of the web site's education page in a language: "/education" in English, "/es/education" otherwise. */
export function educationPageAddress(webUrl: string, language: AppLanguage): string {
  const site = new URL(webUrl);
  return new URL(language === "en" ? "/education" : "/es/education", site.origin).href;
}
