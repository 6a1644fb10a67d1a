import type { UserWorkoutRecord } from "../../domain/entities/vazavi_records.ts";

/** One workout read from the health store. */
export class UserWorkoutVazaviModel implements UserWorkoutRecord {
  readonly type = "WORKOUT";

  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly spentKcals: number,
    readonly distance: number,
    readonly source: string,
  ) {}

  /** The whole seconds from start to end, truncated toward zero. */
  _calcDurationSeconds(): number {
    return Math.trunc((this.end.getTime() - this.start.getTime()) / 1000);
  }
}
