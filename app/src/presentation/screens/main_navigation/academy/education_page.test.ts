/*
 * Exercises the building of the page's address, the insertion of the base element and the fetch
 * with its kept copy. The first two are checked as plain string functions; the fetch runs on
 * injected sources, a fake fetch, an optional in-memory cache and a flag for the service worker,
 * so no network or browser cache is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { educationDocument, educationPageAddress, fetchEducationDocument } from "./education_page.ts";

describe("educationPageAddress", () => {
  // The last row shows that the port survives too: the origin includes 8787, and the absolute path
  // replaces whatever path followed it. The const assertion keeps "en" and "es" as literal types,
  // which the language parameter needs.
  it.each([
    ["https://vaku.example", "en", "https://vaku.example/education"],
    ["https://vaku.example", "es", "https://vaku.example/es/education"],
    // Only the site's scheme and host count: a path or a trailing slash in the setting changes nothing.
    ["https://vaku.example/app/", "en", "https://vaku.example/education"],
    ["http://127.0.0.1:8787/", "es", "http://127.0.0.1:8787/es/education"],
  ] as const)("on %s in %s is %s", (site, language, address) => {
    expect(educationPageAddress(site, language)).toBe(address);
  });
});

describe("educationDocument", () => {
  // The opening tag is matched in any letter case and with attributes, and the base goes right
  // after it, ahead of whatever else the head holds.
  it.each([
    ["<!doctype html><html><head><meta charset=utf-8></head><body>x</body></html>", '<!doctype html><html><head><base href="https://vaku.example/education"><meta charset=utf-8>'],
    ['<html><HEAD lang="en"><title>t</title></HEAD></html>', '<html><HEAD lang="en"><base href="https://vaku.example/education"><title>t</title>'],
    // No head of its own (a <header> is not one): the base goes first.
    ["<header>x</header><p>y</p>", '<base href="https://vaku.example/education"><header>x</header>'],
  ])("gives %s the page's address as the base of its links", (html, start) => {
    // Only the beginning is compared, so each expected string stops soon after the inserted base.
    expect(educationDocument(html, "https://vaku.example/education").startsWith(start)).toBe(true);
  });

  it("keeps an address's quotes and ampersands inside the attribute", () => {
    // Ampersands have to be escaped before quotes; in the other order the ampersand of each
    // quote's entity would be escaped again.
    expect(educationDocument("<head></head>", 'https://vaku.example/education?a=1&b="2"')).toBe('<head><base href="https://vaku.example/education?a=1&amp;b=&quot;2&quot;"></head>');
  });
});

describe("fetchEducationDocument", () => {
  const address = "https://vaku.example/education";
  // A function rather than a shared value, because a Response body can be read only once.
  const page = () => new Response("<head></head><p>Blood pressure</p>", { status: 200 });
  const shown = '<head><base href="https://vaku.example/education"></head><p>Blood pressure</p>';
  // Imitates a browser's fetch without network, which rejects with a TypeError instead of
  // answering a status.
  const offline = () => Promise.reject(new TypeError("Failed to fetch"));

  /** The browser's caches as a map of one cache's answers by address. */
  function memoryCaches() {
    const kept = new Map<string, Response>();
    const cache = { put: async (key: string, response: Response) => void kept.set(key, response) } as unknown as Cache;
    // Matching hands out a clone so that the stored answer stays readable for a later match. The
    // cache's name is ignored: every open gives the same cache.
    return { kept, caches: { open: async () => cache, match: async (key: string) => kept.get(key)?.clone() } as unknown as CacheStorage };
  }

  it("answers the page with its base, and raises for a page that cannot be had", async () => {
    await expect(fetchEducationDocument(address, { fetch: async () => page(), controlled: true })).resolves.toBe(shown);
    // A 504 is a fulfilled fetch, so the rejection comes from the check of response.ok. No caches
    // are passed here, so there is no copy to fall back on and the original error is raised.
    await expect(fetchEducationDocument(address, { fetch: async () => new Response("", { status: 504 }), controlled: true })).rejects.toThrow("HTTP 504");
    await expect(fetchEducationDocument(address, { fetch: offline, controlled: true })).rejects.toThrow(TypeError);
  });

  it("keeps the page itself where no service worker does, and shows that copy without network", async () => {
    const { kept, caches } = memoryCaches();
    await expect(fetchEducationDocument(address, { fetch: async () => page(), caches, controlled: false })).resolves.toBe(shown);
    // The copy is written without being awaited by the fetch, so the test waits for it before
    // going offline.
    await vi.waitFor(() => expect(kept.has(address)).toBe(true));
    // The kept copy is the page as received; the base is added on the way out, so the result holds
    // one base, not two.
    await expect(fetchEducationDocument(address, { fetch: offline, caches, controlled: false })).resolves.toBe(shown);
    // Under a service worker the worker keeps it: the app adds no copy of its own.
    const controlled = memoryCaches();
    // Caches are supplied as before, so the empty map shows that the flag alone prevents the copy.
    await fetchEducationDocument(address, { fetch: async () => page(), caches: controlled.caches, controlled: true });
    expect(controlled.kept.size).toBe(0);
  });
});
