/** An imported interval of steps or energy, as the health import hands it over. */
export interface HealthIntervalRecord {
  value: number;
  start: Date;
  end: Date;
  source: string;
}

/** An imported workout, as the health import hands it over. */
export interface WorkoutRecord {
  type: string;
  start: Date;
  end: Date;
  spentKcals: number;
  distance: number;
  source: string;
  /** The whole seconds from start to end. */
  _calcDurationSeconds(): number;
}
