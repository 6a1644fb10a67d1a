/** A key-value storage such as the browser's localStorage. */
export interface CopyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const defaultStorage = (): CopyStorage | undefined => (globalThis as { localStorage?: CopyStorage }).localStorage;

const optionsKey = "vaku-device:start-up-options";
const patientKey = "vaku-device:patient";
const historiesKey = "vaku-device:histories";

/** One answer of a history read as it is kept: its value, its date, and whether the date was universal time. */
export interface KeptAnswer {
  value: number;
  date: Date;
  utc: boolean;
}

interface KeptHistories {
  ownerId: string;
  reads: Record<string, { from: string; answers: { value: number; date: string; utc: boolean }[] }>;
}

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
 * values of `config.json`, the patient last admitted here and the last answer of each of that patient's history
 * reads (one patient only: the next one to be admitted on a shared phone replaces them, they are read only for the
 * user id or patient they were stored with, and signing out forgets them).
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

  /** Keeps the answer of the history read `name` of a patient from `from` on, in place of the one kept before. */
  saveHistory(name: string, ownerId: string, from: Date, answers: readonly KeptAnswer[]): void {
    const kept = read(this.storage, historiesKey) as KeptHistories | undefined;
    const reads = kept?.ownerId === ownerId && typeof kept.reads === "object" && kept.reads !== null ? kept.reads : {};
    reads[name] = { from: from.toISOString(), answers: answers.map(({ value, date, utc }) => ({ value, date: date.toISOString(), utc })) };
    this.storage?.setItem(historiesKey, JSON.stringify({ ownerId, reads } satisfies KeptHistories));
  }

  /**
   * The answers the last history read `name` of the patient gave, from `from` on, oldest first; undefined when none
   * is kept for this patient (or what is kept cannot be read).
   */
  history(name: string, ownerId: string, from: Date): KeptAnswer[] | undefined {
    const kept = read(this.storage, historiesKey) as KeptHistories | undefined;
    const answers = kept?.ownerId === ownerId ? kept.reads?.[name]?.answers : undefined;
    if (!Array.isArray(answers) || !answers.every((answer) => typeof answer === "object" && answer !== null)) return undefined;
    const readable = answers
      .map(({ value, date, utc }) => ({ value, date: new Date(date), utc: utc === true }))
      .filter(({ value, date }) => typeof value === "number" && Number.isFinite(value) && !Number.isNaN(date.getTime()));
    if (readable.length !== answers.length) return undefined;
    return readable.filter(({ date }) => date >= from);
  }

  /** Forgets the patient and their histories. */
  forgetPatient(): void {
    this.storage?.removeItem(patientKey);
    this.storage?.removeItem(historiesKey);
  }
}

export const deviceCopies = new DeviceCopies();
