import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { loadAppLocalizations } from "./core/l10n/app_localizations.ts";
// As at start-up, the data layer's chunk is the one the composition root names.
import "./composition/data_layer_chunk.ts";

// The app loads a language's texts before applying it; tests use both languages from the start.
await loadAppLocalizations("en");
await loadAppLocalizations("es");

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
});
