/*
 * Checks the native preference store against a fake plugin backed by a Map of texts. Opening a
 * store copies those texts into memory, where later reads are answered, while writes go to the
 * plugin first. Opening a second store on the same fake plays the next app start, because the Map
 * outlives the first store's memory.
 */
import { describe, expect, it } from "vitest";
import { NativePreferenceStore, type NativePreferences } from "./native_preference_store.ts";

/** The platform's store as the Capacitor plugin shows it: texts per key, in the group configured. */
function platformStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  const plugin: NativePreferences = {
    configure: async ({ group }) => void calls.push(`configure ${group}`),
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  };
  return { plugin, values, calls };
}

describe("NativePreferenceStore", () => {
  it("reads what is stored when it opens, in its own group, keeping the kinds; values it did not write count as absent", async () => {
    // The stored texts are JSON: '"u1"' parses to a string and "true" to a boolean, while "not
    // json" makes the parse throw and is left out.
    const { plugin, calls } = platformStore({ userId: '"u1"', vazaviEnabled: "true", stray: "not json" });
    const store = await NativePreferenceStore.open(plugin);
    expect(calls).toEqual(["configure vaku"]);
    expect(store.getString("userId")).toBe("u1");
    expect(store.getBool("vazaviEnabled")).toBe(true);
    // The getters check the kind of the parsed value, so a flag read as text gives null and not
    // "true".
    expect(store.getString("vazaviEnabled")).toBeNull();
    expect(store.getBool("userId")).toBeNull();
    expect(store.getString("stray")).toBeNull();
  });

  it("writes through to the platform, so that the next start reads the same", async () => {
    const platform = platformStore();
    const store = await NativePreferenceStore.open(platform.plugin);
    await store.setString("currentLocale", "es");
    // A stored false must come back as false; null would mean that the key is absent.
    await store.setBool("vazaviBannerDismissed", false);
    await store.setString("userId", "u2");
    await store.remove("userId");
    expect(store.getString("currentLocale")).toBe("es");
    expect(store.getString("userId")).toBeNull();
    const next = await NativePreferenceStore.open(platform.plugin);
    expect(next.getString("currentLocale")).toBe("es");
    expect(next.getBool("vazaviBannerDismissed")).toBe(false);
    expect(next.getString("userId")).toBeNull();
  });

  it("keeps the value it had when the platform refuses a write", async () => {
    const platform = platformStore({ currentLocale: '"en"' });
    // Only set is replaced, so the store still opens with "en". A write awaits the plugin before
    // it touches the copy in memory, which is why the rejection leaves the old value readable.
    const store = await NativePreferenceStore.open({ ...platform.plugin, set: async () => Promise.reject(new Error("disk full")) });
    await expect(store.setString("currentLocale", "es")).rejects.toThrow("disk full");
    expect(store.getString("currentLocale")).toBe("en");
  });
});
