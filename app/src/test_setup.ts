import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { loadAppLocalizations } from "./core/l10n/app_localizations.ts";

// The test page has no Web Locks (its `navigator.locks` is null, where a browser without them has none at all): the
// device database's leader election between tabs then runs over its broadcast channel, as in such a browser.
if (globalThis.navigator && navigator.locks === null) Object.defineProperty(navigator, "locks", { value: undefined, configurable: true });

// The app loads a language's texts before applying it; tests use both languages from the start.
await loadAppLocalizations("en");
await loadAppLocalizations("es");

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
});
