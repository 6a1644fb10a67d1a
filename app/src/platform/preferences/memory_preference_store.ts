import type { PreferenceStore } from "./preference_store.ts";

/** An in-memory preference store: for unit tests, and the native store's copy of its values; it records the order of writes. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  readonly writes: string[] = [];

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    this.writes.push(key);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
