/** One hour of steps read from the health store, as the health import hands it to the store. */
export class UserStepsVazaviModel {
  readonly source = "Vazavi";

  constructor(
    readonly value: number,
    readonly start: Date,
    readonly end: Date,
  ) {}
}
