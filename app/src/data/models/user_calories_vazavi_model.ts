/** One interval of active or total energy read from the health store, in kilocalories. */
export class UserCaloriesVazaviModel {
  constructor(
    readonly value: number,
    readonly start: Date,
    readonly end: Date,
    readonly source: string,
  ) {}
}
