/** A key-value storage such as the browser's localStorage. */
export interface CopyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const defaultStorage = (): CopyStorage | undefined => (globalThis as { localStorage?: CopyStorage }).localStorage;

const optionsKey = "vaku-device:start-up-options";
const patientKey = "vaku-device:patient";
const readsKey = "vaku-device:patient-reads";

/** One answer of a history read as it is kept: its value, its date, and whether the date was universal time. */
export interface KeptAnswer {
  value: number;
  date: Date;
  utc: boolean;
}

/** The sessions' overviews kept for a patient: the last ones read, at most this many. */
const KEPT_SESSIONS = 20;

interface KeptReads {
  ownerId: string;
  reads: Record<string, { from: string; answers: { value: number; date: string; utc: boolean }[] }>;
  /** Each kept session's overview by its id, the last read last. */
  sessions?: Record<string, unknown>;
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
 * reads and session overviews (one patient only: the next one to be admitted on a shared phone replaces them, they are read only for the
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
    const kept = this.keptFor(ownerId);
    kept.reads[name] = { from: from.toISOString(), answers: answers.map(({ value, date, utc }) => ({ value, date: date.toISOString(), utc })) };
    this.storage?.setItem(readsKey, JSON.stringify(kept));
  }

  /** Keeps a session's overview as read for a patient (a plain value), with the last ones read before it. */
  saveSession(ownerId: string, id: string, overview: unknown): void {
    const kept = this.keptFor(ownerId);
    const sessions = Object.entries(kept.sessions ?? {}).filter(([other]) => other !== id);
    kept.sessions = Object.fromEntries([...sessions.slice(-(KEPT_SESSIONS - 1)), [id, overview]]);
    this.storage?.setItem(readsKey, JSON.stringify(kept));
  }

  /** A session's overview last read for the patient, unchecked; undefined when none is kept. */
  session(ownerId: string, id: string): unknown {
    const kept = read(this.storage, readsKey) as KeptReads | undefined;
    return kept?.ownerId === ownerId ? kept.sessions?.[id] : undefined;
  }

  /** What is kept of the patient's reads, or nothing kept when it is another patient's (or unreadable). */
  private keptFor(ownerId: string): KeptReads {
    const kept = read(this.storage, readsKey) as KeptReads | undefined;
    if (kept?.ownerId !== ownerId || typeof kept.reads !== "object" || kept.reads === null) return { ownerId, reads: {} };
    return { ownerId, reads: kept.reads, sessions: typeof kept.sessions === "object" && kept.sessions !== null ? kept.sessions : undefined };
  }

  /**
   * The answers the last history read `name` of the patient gave, from `from` on, oldest first; undefined when none
   * is kept for this patient (or what is kept cannot be read).
   */
  history(name: string, ownerId: string, from: Date): KeptAnswer[] | undefined {
    const kept = read(this.storage, readsKey) as KeptReads | undefined;
    const answers = kept?.ownerId === ownerId ? kept.reads?.[name]?.answers : undefined;
    if (!Array.isArray(answers) || !answers.every((answer) => typeof answer === "object" && answer !== null)) return undefined;
    const readable = answers
      .map(({ value, date, utc }) => ({ value, date: new Date(date), utc: utc === true }))
      .filter(({ value, date }) => typeof value === "number" && Number.isFinite(value) && !Number.isNaN(date.getTime()));
    if (readable.length !== answers.length) return undefined;
    return readable.filter(({ date }) => date >= from);
  }

  /** Forgets the patient and what was kept of their reads. */
  forgetPatient(): void {
    this.storage?.removeItem(patientKey);
    this.storage?.removeItem(readsKey);
  }
}

export const deviceCopies = new DeviceCopies();
