import type { AppLanguage } from "../../../../core/l10n/current_locale.ts";

/** The address of the web site's education page in a language: "/education" in English, "/es/education" otherwise. */
export function educationPageAddress(webUrl: string, language: AppLanguage): string {
  const site = new URL(webUrl);
  return new URL(language === "en" ? "/education" : "/es/education", site.origin).href;
}

const attribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The page as the Academy's frame shows it (its `srcdoc`): the page's own HTML with its address as the base of its
 * links, so that they lead to the web site's pages as they did when the frame loaded the page itself.
 */
export function educationDocument(html: string, address: string): string {
  const base = `<base href="${attribute(address)}">`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (!head) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

/** Where the app keeps the pages it read itself, where no service worker keeps them (the Android app). */
const keptPages = "vaku-academy-pages";

export interface PageSources {
  fetch: typeof fetch;
  /** The browser's caches, where there are (a secure page). */
  caches?: Pick<CacheStorage, "open" | "match">;
  /** Whether a service worker answers the page's requests (and keeps the pages itself). */
  controlled: boolean;
}

const browserSources = (): PageSources => ({
  fetch: (input, init) => fetch(input, init),
  caches: globalThis.caches,
  controlled: Boolean(globalThis.navigator?.serviceWorker?.controller),
});

/**
 * Fetches the education page for the frame. Without network the installed app's service worker answers with the
 * copy it kept of the page when it was last seen; where no service worker answers (the Android app), the app keeps
 * the copy itself. A page that cannot be had, fetched or kept, raises.
 */
export async function fetchEducationDocument(address: string, sources: PageSources = browserSources()): Promise<string> {
  let response: Response;
  try {
    response = await sources.fetch(address, { headers: { Accept: "text/html" } });
    if (!response.ok) throw new Error(`The education page answered HTTP ${response.status}`);
    if (!sources.controlled && sources.caches) {
      const copy = response.clone();
      void sources.caches.open(keptPages).then((cache) => cache.put(address, copy), () => undefined);
    }
  } catch (error) {
    const kept = await sources.caches?.match(address).catch(() => undefined);
    if (!kept) throw error;
    response = kept;
  }
  return educationDocument(await response.text(), address);
}
