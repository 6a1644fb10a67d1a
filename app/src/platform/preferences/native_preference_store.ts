import { Preferences } from "@capacitor/preferences";
import { MemoryPreferenceStore } from "./memory_preference_store.ts";
import type { PreferenceStore } from "./preference_store.ts";

/** The part of the Capacitor Preferences plugin the store uses. */
export type NativePreferences = Pick<typeof Preferences, "configure" | "keys" | "get" | "set" | "remove">;

/**
 * Preferences of the Android app, in the platform's own store (SharedPreferences) through the Capacitor
 * Preferences plugin, in a group of their own. The plugin answers asynchronously, while reads of the preference
 * store are immediate: the store reads every value once when it opens and keeps them in memory; each write and
 * removal reaches the platform before it completes. Values are JSON, as in the browser, so texts and flags keep
 * their kind.
 */
export class NativePreferenceStore implements PreferenceStore {
  private constructor(
    private readonly plugin: NativePreferences,
    private readonly values: MemoryPreferenceStore,
  ) {}

  static async open(plugin: NativePreferences = Preferences, group = "vaku"): Promise<NativePreferenceStore> {
    await plugin.configure({ group });
    const values = new MemoryPreferenceStore();
    for (const key of (await plugin.keys()).keys) {
      const { value } = await plugin.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (typeof parsed === "string" || typeof parsed === "boolean") values.values.set(key, parsed);
      } catch {
        // a value this app did not write counts as absent
      }
    }
    return new NativePreferenceStore(plugin, values);
  }

  getString(key: string): string | null {
    return this.values.getString(key);
  }

  getBool(key: string): boolean | null {
    return this.values.getBool(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
    await this.values.remove(key);
  }

  private async write(key: string, value: string | boolean): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
    this.values.values.set(key, value);
  }
}
