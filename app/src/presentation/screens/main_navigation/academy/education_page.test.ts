import { describe, expect, it } from "vitest";
import { educationPageAddress } from "./education_page.ts";

describe("educationPageAddress", () => {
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
