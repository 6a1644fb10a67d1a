import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";

/** Where the device keeps the answers not yet on the service. */
const OUTBOX_KEY = "vaku-questionnaire-outbox";

/** An answer waiting to be sent: whose it is and the collection of its item type. */
export interface KeptAnswer {
  patient: string;
  collection: string;
  document: QuestionnaireAnswer;
}

interface Kept {
  answers: KeptAnswer[];
  /** The last questionnaire date of each patient, once all their answers are sent, by patient id. */
  stamps: Record<string, string>;
}

const idOf = (answer: KeptAnswer) => answer.document._id.$oid;

/**
 * The daily questionnaire's answers kept on the device until the service has them: each answer carries the id
 * the device gave it, so that sending it again never stores it twice, and the patient's last questionnaire date
 * waits with them. Kept in `storage` (the browser's localStorage unless given), which outlives the page; a device
 * without it keeps them for as long as the page lives.
 */
export class QuestionnaireOutbox {
  private memory: Kept = { answers: [], stamps: {} };

  constructor(private readonly storage: Pick<Storage, "getItem" | "setItem"> | undefined = (globalThis as { localStorage?: Storage }).localStorage) {}

  /** Keeps the answers of a questionnaire the patient finished at `answeredAt`. */
  keep(patient: string, answers: readonly Omit<KeptAnswer, "patient">[], answeredAt: Date): void {
    const kept = this.read();
    const known = new Set(kept.answers.map(idOf));
    for (const answer of answers) if (!known.has(answer.document._id.$oid)) kept.answers.push({ patient, ...answer });
    kept.stamps[patient] = answeredAt.toISOString();
    this.write(kept);
  }

  /** The patient's answers still to send, and the date to stamp once they are. */
  of(patient: string): { answers: KeptAnswer[]; stamp: Date | undefined } {
    const kept = this.read();
    const stamp = kept.stamps[patient];
    return { answers: kept.answers.filter((answer) => answer.patient === patient), stamp: stamp ? new Date(stamp) : undefined };
  }

  /** The answer reached the service. */
  sent(id: string): void {
    const kept = this.read();
    this.write({ ...kept, answers: kept.answers.filter((answer) => idOf(answer) !== id) });
  }

  /** The patient's last questionnaire date reached the service (unless a later one is kept meanwhile). */
  stamped(patient: string, stamp: Date): void {
    const kept = this.read();
    if (kept.stamps[patient] === stamp.toISOString()) delete kept.stamps[patient];
    this.write(kept);
  }

  private read(): Kept {
    try {
      const text = this.storage?.getItem(OUTBOX_KEY);
      if (!text) return this.storage ? { answers: [], stamps: {} } : structuredClone(this.memory);
      const parsed = JSON.parse(text) as Partial<Kept>;
      return { answers: Array.isArray(parsed.answers) ? parsed.answers.filter((answer) => typeof answer?.document?._id?.$oid === "string") : [], stamps: parsed.stamps ?? {} };
    } catch {
      return structuredClone(this.memory);
    }
  }

  private write(kept: Kept): void {
    this.memory = kept;
    try {
      this.storage?.setItem(OUTBOX_KEY, JSON.stringify(kept));
    } catch {
      // A full or missing storage: the answers stay kept for as long as the page lives.
    }
  }
}
