import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { loadAppLocalizations } from "./core/l10n/app_localizations.ts";
// As at start-up, the data layer's chunk is the one the composition root names.
import "./composition/data_layer_chunk.ts";

// The test page has no Web Locks (its `navigator.locks` is null), which the device database's leader election
// between tabs uses: exclusive locks by name, granted in the order asked for, as a browser grants them to its tabs.
if (globalThis.navigator && navigator.locks === null) Object.defineProperty(navigator, "locks", { value: exclusiveLocks(), configurable: true });

function exclusiveLocks() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const acquire = (name: string, signal?: AbortSignal) =>
    new Promise<void>((granted, refused) => {
      if (!held.has(name)) {
        held.add(name);
        return granted();
      }
      const turn = () => granted();
      waiting.set(name, [...(waiting.get(name) ?? []), turn]);
      signal?.addEventListener("abort", () => {
        waiting.set(name, (waiting.get(name) ?? []).filter((other) => other !== turn));
        refused(new DOMException("The lock request was aborted", "AbortError"));
      });
    });
  const release = (name: string) => {
    const next = waiting.get(name)?.shift();
    if (next) next();
    else held.delete(name);
  };
  return {
    async request(name: string, options: LockOptions | LockGrantedCallback<unknown>, callback?: LockGrantedCallback<unknown>) {
      const work = typeof options === "function" ? options : callback!;
      const asked = typeof options === "function" ? {} : options;
      // Asked only if free: a held lock answers none at once.
      if (asked.ifAvailable && held.has(name)) return work(null);
      await acquire(name, asked.signal);
      try {
        return await work({ name, mode: "exclusive" });
      } finally {
        release(name);
      }
    },
    async query() {
      return { held: [...held].map((name) => ({ name, mode: "exclusive" })), pending: [] };
    },
  };
}

// The app loads a language's texts before applying it; tests use both languages from the start.
await loadAppLocalizations("en");
await loadAppLocalizations("es");

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
});
