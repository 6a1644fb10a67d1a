/** One workout read from the health store. */
export class UserWorkoutVazaviModel {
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
