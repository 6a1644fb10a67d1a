/*
 * Exercises the start-up loading end to end over an in-memory storage and a stubbed `fetch`, with
 * the real copy, parsing and reachability code between them. A good answer is stored as the device
 * copy, and a later rejected request falls back to it. The loaded options and the out-of-reach
 * flag are module state that outlives a test, so the first test's steps depend on their order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceCopies, type CopyStorage } from "./offline/device_copies.ts";
import { servicesUnreachable } from "./offline/network_reach.ts";
import { loadStartUpOptions, startUpOptions } from "./start_up_options.ts";

const config = {
  apiKey: "key",
  projectId: "project",
  appId: "app",
  region: "local",
  cloudProvider: "local",
  identityUrl: "http://host",
  clientApiUrl: "http://host",
  dataApiUrl: "http://host",
  mediaUrl: "http://host",
  webUrl: "http://host",
};

/**
 * Builds real copies over a private Map, so values still pass through JSON text. Without `kept`
 * the storage stays empty, and `startUpOptions()` gives undefined.
 */
function copies(kept?: unknown): DeviceCopies {
  const items = new Map<string, string>();
  const storage: CopyStorage = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
  const result = new DeviceCopies(storage);
  if (kept !== undefined) result.saveStartUpOptions(kept);
  return result;
}

afterEach(() => vi.unstubAllGlobals());

describe("loadStartUpOptions", () => {
  it("keeps what it read on the device and uses it when the next start gets no answer at all", async () => {
    const device = copies();
    vi.stubGlobal("fetch", vi.fn(async () => new Response(JSON.stringify(config))));
    await loadStartUpOptions("/config.json", device);
    // Passing true rules out the browser's own report, so only the flag set by a failed start
    // decides.
    expect(servicesUnreachable(true)).toBe(false);

    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(loadStartUpOptions("/config.json", device)).resolves.toEqual(config);
    expect(startUpOptions().appId).toBe("app");
    expect(servicesUnreachable(true)).toBe(true);
    // Back online, the services count as reachable again.
    window.dispatchEvent(new Event("online"));
    expect(servicesUnreachable(true)).toBe(false);
  });

  it("stops at an error answer even with a copy, and without network and copy", async () => {
    // A 503 resolves the `fetch` promise, so it never enters the catch that reads the copy.
    vi.stubGlobal("fetch", vi.fn(async () => new Response("no", { status: 503 })));
    await expect(loadStartUpOptions("/config.json", copies(config))).rejects.toThrow("HTTP 503");
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(loadStartUpOptions("/config.json", copies())).rejects.toThrow("Failed to fetch");
    // A copy is checked as a fresh answer is.
    await expect(loadStartUpOptions("/config.json", copies({ ...config, appId: "" }))).rejects.toThrow('"appId"');
  });
});
