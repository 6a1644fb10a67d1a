/**
 * The device's locale name as the platform writes it: a language and an optional region joined by an
 * underscore ("en_US", "es_ES", "en"). Browsers report BCP 47 tags ("en-US"), which are converted.
 */
export function deviceLocaleName(language: string | undefined = globalThis.navigator?.language): string {
  if (!language) return "en";
  const [lang, region] = language.split(/[-_]/);
  return region ? `${lang.toLowerCase()}_${region.toUpperCase()}` : lang.toLowerCase();
}
