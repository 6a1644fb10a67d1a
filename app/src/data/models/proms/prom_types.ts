/** The questionnaire item types; `typeString` is what stored answers carry. */
export class PromTypes {
  /**
   * The first argument becomes the start of the item page's React key, the second goes into stored
   * answers. Changing a `typeString` would make new answers differ from those already stored.
   */
  static readonly rpe = new PromTypes("rpe", "perception_of_effort");
  static readonly congrats = new PromTypes("congrats", "congrats");
  static readonly generalVazavi = new PromTypes("generalVazavi", "general_vazavi");
  static readonly painPre = new PromTypes("painPre", "pre_exercise_pain");
  static readonly painPost = new PromTypes("painPost", "post_exercise_pain");
  static readonly sleep = new PromTypes("sleep", "sleep");
  static readonly glucose = new PromTypes("glucose", "glucose");
  static readonly bloodPressureDiastolic = new PromTypes("bloodPressureDiastolic", "diastolic_tension");
  static readonly bloodPressureSystolic = new PromTypes("bloodPressureSystolic", "systolic_tension");
  static readonly weight = new PromTypes("weight", "weight");
  /**
   * Must stay below the constants, because static fields are initialised from top to bottom. A new
   * type also needs an entry in `promClasses`, or `Prom.of` throws for it.
   */
  static readonly values: readonly PromTypes[] = [
    PromTypes.rpe,
    PromTypes.congrats,
    PromTypes.generalVazavi,
    PromTypes.painPre,
    PromTypes.painPost,
    PromTypes.sleep,
    PromTypes.glucose,
    PromTypes.bloodPressureDiastolic,
    PromTypes.bloodPressureSystolic,
    PromTypes.weight,
  ];

  /**
   * Private, so the constants above are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly typeString: string,
  ) {}
}
