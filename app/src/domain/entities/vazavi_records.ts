/** One hour of steps read from the health store. */
export interface UserStepsRecord {
  readonly source: string;
  readonly value: number;
  readonly start: Date;
  readonly end: Date;
}

/** One interval of active or total energy read from the health store, in kilocalories. */
export interface UserCaloriesRecord {
  readonly value: number;
  readonly start: Date;
  readonly end: Date;
  readonly source: string;
  /** The health store's kind of energy (active or total). */
  readonly dataType: string;
}

/** One workout read from the health store. */
export interface UserWorkoutRecord {
  readonly type: string;
  readonly start: Date;
  readonly end: Date;
  readonly spentKcals: number;
  readonly distance: number;
  readonly source: string;
}
