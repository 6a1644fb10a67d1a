/** A key-value storage such as the browser's localStorage. */
export interface CopyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const defaultStorage = (): CopyStorage | undefined => (globalThis as { localStorage?: CopyStorage }).localStorage;

const optionsKey = "vaku-device:start-up-options";
const patientKey = "vaku-device:patient";

function read(storage: CopyStorage | undefined, key: string): unknown {
  const text = storage?.getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    storage?.removeItem(key);
    return undefined;
  }
}

/**
 * What a start without network relies on, kept on the device by the last start with network: the deployment
 * values of `config.json` and the patient last admitted here (one patient only: the next one to be admitted on a
 * shared phone replaces it, and it is read only for the user id it was stored with).
 */
export class DeviceCopies {
  constructor(private readonly storage: CopyStorage | undefined = defaultStorage()) {}

  saveStartUpOptions(json: unknown): void {
    this.storage?.setItem(optionsKey, JSON.stringify(json));
  }

  /** The last deployment values read from the network, unchecked (the caller checks them as it checks fresh ones). */
  startUpOptions(): unknown {
    return read(this.storage, optionsKey);
  }

  savePatient(userId: string, patient: object): void {
    this.storage?.setItem(patientKey, JSON.stringify({ userId, patient }));
  }

  /** The patient last admitted for this user id as it was kept (its members unchecked), or undefined. */
  patientRecord(userId: string): Record<string, unknown> | undefined {
    const copy = read(this.storage, patientKey) as { userId?: unknown; patient?: unknown } | undefined;
    if (!copy || copy.userId !== userId || typeof copy.patient !== "object" || copy.patient === null) return undefined;
    return copy.patient as Record<string, unknown>;
  }

  forgetPatient(): void {
    this.storage?.removeItem(patientKey);
  }
}

export const deviceCopies = new DeviceCopies();
