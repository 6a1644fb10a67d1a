/*
 * Runs the health import twice against a registry filled as at start-up, first through the
 * resolved use case and then through the start trigger. The logged lines show how far each run
 * got, since both stop early.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initDependencies } from "../../composition/injection_container.ts";
import { ServiceRegistry } from "../../core/di/service_registry.ts";
import { setPrefs } from "../../core/globals.ts";
import { parseStartUpOptions, setStartUpOptions } from "../../core/start_up_options.ts";
import { startHealthImport } from "../../core/vazavi/health_import_trigger.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { RunVazaviProcess } from "./run_vazavi_process.ts";

afterEach(() => {
  // The preferences are shared module state, so a store left here would reach later tests.
  setPrefs(undefined);
  vi.restoreAllMocks();
});

describe("RunVazaviProcess from the service registry", () => {
  it("resolves the whole import and is what the root view's start runs", async () => {
    // As at start-up: the options are loaded before the registry is filled.
    const origin = "http://127.0.0.1:9";
    // Every address is the loopback host, so a stray request would stay on this machine.
    const hosts = { identityUrl: origin, clientApiUrl: origin, dataApiUrl: origin, mediaUrl: origin, webUrl: origin };
    setStartUpOptions(parseStartUpOptions({ apiKey: "k", projectId: "p", appId: "a", region: "r", cloudProvider: "c", ...hosts }));
    const registry = new ServiceRegistry();
    initDependencies(registry);
    const prefs = new MemoryPreferenceStore();
    setPrefs(prefs);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);

    const outcome = await registry.get(RunVazaviProcess).call();
    // Folding a failure to a string keeps it distinct from the expected `false`.
    expect(outcome.fold<boolean | string>(() => "failure", (value) => value)).toBe(false);
    expect(log.mock.calls).toEqual([["Vazavi Check: Comenzado fetch"], ["Vazavi Check: Vazavi not enabled"]]);

    // Switched on, with nobody signed in yet: the run stops before the health store is asked.
    await prefs.setBool("vazaviEnabled", true);
    // Forgets the first run's lines, so that `calls[0]` below belongs to the second; the silenced
    // log stays in place.
    log.mockClear();
    startHealthImport();
    // The trigger is not awaited, so this polls until the latest line matches.
    await vi.waitFor(() => expect(log.mock.calls.at(-1)).toEqual(["Vazavi Check: Sin paciente"]));
    expect(log.mock.calls[0]).toEqual(["Vazavi Check: Comenzado fetch"]);
  });
});
