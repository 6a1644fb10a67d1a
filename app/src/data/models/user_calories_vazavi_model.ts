import type { UserCaloriesRecord } from "../../domain/entities/vazavi_records.ts";

/** One interval of active or total energy read from the health store, in kilocalories. */
export class UserCaloriesVazaviModel implements UserCaloriesRecord {
  constructor(
    readonly value: number,
    readonly start: Date,
    readonly end: Date,
    readonly source: string,
    /** The health store's kind of energy (active or total), which tells two records of one interval apart. */
    readonly dataType: string = "ACTIVE_ENERGY_BURNED",
  ) {}
}
