/*
 * Checks how a start gets its options from `config.json` or from the copy kept on the device, with
 * `fetch` stubbed for each case and the copies held in a map. The first group awaits the read
 * itself; the second hands out the options separately from the read, and controls which of the two
 * comes first. The options in use, the current read and the out-of-reach flag are module variables
 * that outlive a case, so the first case must find the flag still unset.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceCopies, type CopyStorage } from "./offline/device_copies.ts";
import { servicesUnreachable } from "./offline/network_reach.ts";
import { loadStartUpOptions, startUpOptions, startUpOptionsAtOnce, startUpOptionsRead } from "./start_up_options.ts";

/**
 * A configuration that passes the check; cases spoil or change one member of it by spreading.
 */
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
 * A device of its own for every call, so no copy leaks between cases. `kept` is saved unchecked,
 * which lets a case plant an invalid copy; without it the device is that of a first start.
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
    // Passing `true` takes the browser's own word out of the result, so the start-up flag alone
    // decides.
    expect(servicesUnreachable(true)).toBe(false);

    // A rejected `fetch` stands for no answer at all, the one failure that makes the load turn to
    // the copy.
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(loadStartUpOptions("/config.json", device)).resolves.toEqual(config);
    expect(startUpOptions().appId).toBe("app");
    // Falling back to the copy also registered a one-time `online` listener, which the event below
    // triggers.
    expect(servicesUnreachable(true)).toBe(true);
    // Back online, the services count as reachable again.
    window.dispatchEvent(new Event("online"));
    expect(servicesUnreachable(true)).toBe(false);
  });

  it("stops at an error answer even with a copy, and without network and copy", async () => {
    // An error status still resolves `fetch`, so the load passes its `catch` and throws at the
    // `ok` check without looking at the copy.
    vi.stubGlobal("fetch", vi.fn(async () => new Response("no", { status: 503 })));
    await expect(loadStartUpOptions("/config.json", copies(config))).rejects.toThrow("HTTP 503");
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(loadStartUpOptions("/config.json", copies())).rejects.toThrow("Failed to fetch");
    // A copy is checked as a fresh answer is.
    await expect(loadStartUpOptions("/config.json", copies({ ...config, appId: "" }))).rejects.toThrow('"appId"');
  });
});

describe("startUpOptionsAtOnce", () => {
  // Builds a new `Response` at each call, because a body can be read only once.
  const answer = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body)));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const moved = { ...config, dataApiUrl: "http://new-host" };

  it("goes on with the kept copy when config.json has not answered yet, and calls for a reload only when the answer differs", async () => {
    for (const [fresh, changed] of [
      [config, false],
      [moved, true],
    ] as const) {
      const device = copies(config);
      // The promise's executor runs at once and replaces this placeholder, so `release` is the
      // real resolver before `fetch` is called.
      let release = () => undefined as void;
      const fetched = new Promise<void>((resolve) => (release = resolve));
      const reply = answer(fresh);
      vi.stubGlobal("fetch", vi.fn(async () => fetched.then(() => reply())));
      const onChanged = vi.fn();
      const onFailure = vi.fn();
      const options = startUpOptionsAtOnce(onChanged, onFailure, "/config.json", device);
      // Asking while `fetch` still hangs marks the copy as in use; only then can a later answer
      // call `onChanged`.
      await expect(options()).resolves.toEqual(config);
      expect(startUpOptions()).toEqual(config);
      // Whether the services are in reach is known only once the read behind the start has settled.
      let readSettled = false;
      // Not awaited, since the read cannot settle before `release` is called below.
      void startUpOptionsRead().then(() => (readSettled = true));
      await settle();
      expect(readSettled).toBe(false);
      release();
      await settle();
      expect(readSettled).toBe(true);
      // The comparison is by JSON text: `config` gives the same text as the copy, while `moved`
      // differs in `dataApiUrl`.
      expect(onChanged).toHaveBeenCalledTimes(changed ? 1 : 0);
      expect(onFailure).not.toHaveBeenCalled();
      // The answer is what the next start goes on with.
      expect(device.startUpOptions()).toEqual(fresh);
    }
  });

  it("uses an answer that came before the start needed the options, without a reload", async () => {
    const device = copies(config);
    vi.stubGlobal("fetch", answer(moved));
    const onChanged = vi.fn();
    const options = startUpOptionsAtOnce(onChanged, vi.fn(), "/config.json", device);
    // The handler that marks the answer as in use was attached to the read earlier than this wait,
    // so it has run when the options are asked for.
    await startUpOptionsRead();
    await expect(options()).resolves.toEqual(moved);
    expect(startUpOptions()).toEqual(moved);
    await settle();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("stays on the copy when config.json answers an error or nonsense, before or after the start needed the options, and keeps the copy", async () => {
    // The 503 fails before its body is read, the empty `apiKey` at the check; both come before the
    // save, so the copy survives.
    for (const reply of [vi.fn(async () => new Response("no", { status: 503 })), answer({ ...config, apiKey: "" })]) {
      for (const answeredFirst of [false, true]) {
        const device = copies(config);
        vi.stubGlobal("fetch", reply);
        const onChanged = vi.fn();
        const onFailure = vi.fn();
        const options = startUpOptionsAtOnce(onChanged, onFailure, "/config.json", device);
        if (answeredFirst) await startUpOptionsRead();
        await expect(options()).resolves.toEqual(config);
        // Resolves even though the read failed, and after `onFailure` has run.
        await startUpOptionsRead();
        expect(onFailure).toHaveBeenCalledTimes(1);
        expect(onChanged).not.toHaveBeenCalled();
        expect(startUpOptions()).toEqual(config);
        expect(device.startUpOptions()).toEqual(config);
      }
    }
  });

  it("waits for config.json without a valid copy, and fails as a read does", async () => {
    // No copy and an invalid copy take the same path: the returned function hands out the read
    // itself, so its failure reaches the caller.
    for (const kept of [undefined, { ...config, projectId: 7 }]) {
      vi.stubGlobal("fetch", answer({ ...config, appId: "fresh" }));
      const onChanged = vi.fn();
      await expect(startUpOptionsAtOnce(onChanged, vi.fn(), "/config.json", copies(kept))()).resolves.toMatchObject({ appId: "fresh" });
      expect(onChanged).not.toHaveBeenCalled();
    }
    vi.stubGlobal("fetch", vi.fn(async () => new Response("no", { status: 500 })));
    await expect(startUpOptionsAtOnce(vi.fn(), vi.fn(), "/config.json", copies())()).rejects.toThrow("HTTP 500");
  });
});
