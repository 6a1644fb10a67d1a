import { logger } from "../../core/logging/logger.ts";

const log = logger();

/** A write the service refused for breaking one of its rules: which document, why, and the state sent. */
export interface RefusedWrite {
  type: string;
  id: string;
  reason: string;
  document: Record<string, unknown>;
  at: Date;
}

const KEPT = 100;

/**
 * The writes the service refused, newest last (the last hundred), kept for diagnostics: a refused write gives
 * way to the service's state on the device instead of being sent again and again. Each is reported on the
 * console by type, id and reason only (the document holds the patient's data).
 */
export class RefusedWrites {
  private readonly entries: RefusedWrite[] = [];

  constructor(private readonly report: (line: string) => void = (line) => log.info(line)) {}

  get all(): readonly RefusedWrite[] {
    return this.entries;
  }

  record(write: Omit<RefusedWrite, "at">): void {
    this.entries.push({ ...write, at: new Date() });
    if (this.entries.length > KEPT) this.entries.shift();
    this.report(`Sync refused: ${write.type} ${write.id}: ${write.reason}`);
  }
}
