import type { UserStepsRecord } from "../../domain/entities/vazavi_records.ts";

/** One hour of steps read from the health store, as the health import hands it to the store. */
export class UserStepsVazaviModel implements UserStepsRecord {
  readonly source = "Vazavi";

  constructor(
    readonly value: number,
    readonly start: Date,
    readonly end: Date,
  ) {}
}
