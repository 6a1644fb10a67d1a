import { afterEach, describe, expect, it, vi } from "vitest";
import { devicePlatform, selectPlatform, type DevicePlatform } from "./device_platform.ts";
import { webPlatform } from "./web_platform.ts";
import { WebPreferenceStore } from "./preferences/web_preference_store.ts";

/**
 * A spread copy is a different object from `webPlatform`, so `toBe` can tell the two apart.
 */
const native: DevicePlatform = { ...webPlatform, name: "android" };

afterEach(() => selectPlatform(false));

describe("selectPlatform", () => {
  it("is the browser's before any choice and when not inside the native shell, without loading the native side", async () => {
    expect(devicePlatform()).toBe(webPlatform);
    const loadNative = vi.fn(async () => native);
    await expect(selectPlatform(false, loadNative)).resolves.toBe(webPlatform);
    expect(loadNative).not.toHaveBeenCalled();
    expect(devicePlatform().name).toBe("web");
    expect(await devicePlatform().openPreferenceStore()).toBeInstanceOf(WebPreferenceStore);
  });

  it("loads and keeps the native facilities inside the native shell", async () => {
    await expect(selectPlatform(true, async () => native)).resolves.toBe(native);
    expect(devicePlatform()).toBe(native);
  });

  it("stops start-up when the native side fails to load, keeping the browser's", async () => {
    await expect(selectPlatform(true, async () => Promise.reject(new Error("plugin missing")))).rejects.toThrow("plugin missing");
    // The choice is assigned only after the loader's promise fulfils, so a rejection leaves the
    // earlier value standing.
    expect(devicePlatform()).toBe(webPlatform);
  });

  it("finds the native side by the Capacitor shell's bridge: a browser is not native, the Android app is", async () => {
    await expect(selectPlatform()).resolves.toBe(webPlatform);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => false });
    await expect(selectPlatform()).resolves.toBe(webPlatform);
    // No loader is passed here, so the default one really imports the native module.
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    try {
      await expect(selectPlatform()).resolves.toMatchObject({ name: "android" });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
