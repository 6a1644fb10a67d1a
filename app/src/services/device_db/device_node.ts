/** Where the device keeps its name, shared by every tab. */
const NODE_KEY = "vaku-device-node";

/** A new name for a device: 16 lower-case hexadecimal digits. */
export const newDeviceNode = (): string => [...crypto.getRandomValues(new Uint8Array(8))].map((byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * The device's name in the clocks of its changes and in counters, kept in `storage` (the browser's localStorage
 * unless given) so that it stays the same across starts and is shared by the tabs; a new one where nothing keeps it.
 */
export function deviceNode(storage: Pick<Storage, "getItem" | "setItem"> | undefined = (globalThis as { localStorage?: Storage }).localStorage): string {
  try {
    const kept = storage?.getItem(NODE_KEY);
    if (kept && /^[0-9a-f]{16}$/.test(kept)) return kept;
    const node = newDeviceNode();
    storage?.setItem(NODE_KEY, node);
    return node;
  } catch {
    return newDeviceNode();
  }
}
