/** The plausible range (inclusive) of a measure a patient types, and the most digits a typed answer has after the decimal separator. */
export interface MeasureEntryRule {
  readonly minimum: number;
  readonly maximum: number;
  readonly decimals: number;
}

/**
 * The measures a patient types in the daily questionnaire, by collection: the app takes only answers in range,
 * and the server refuses any other "value" (a whole-number measure takes whole numbers only).
 */
export const TYPED_MEASURES = {
  UserWeight: { minimum: 20, maximum: 350, decimals: 1 },
  UserGlucose: { minimum: 20, maximum: 600, decimals: 0 },
  UserSystolicTension: { minimum: 50, maximum: 260, decimals: 0 },
  UserDiastolicTension: { minimum: 30, maximum: 160, decimals: 0 },
} as const satisfies Record<string, MeasureEntryRule>;

/** Why `value` is no plausible answer of the typed measure `rule`; none when it is one. */
export function typedMeasureProblem(value: unknown, rule: MeasureEntryRule): string | undefined {
  const kind = rule.decimals > 0 ? "a number" : "a whole number";
  const plausible = typeof value === "number" && value >= rule.minimum && value <= rule.maximum && (rule.decimals > 0 || Number.isInteger(value));
  return plausible ? undefined : `"value" must be ${kind} from ${rule.minimum} to ${rule.maximum}`;
}
