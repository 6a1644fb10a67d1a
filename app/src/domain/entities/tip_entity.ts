import type { TipTypes } from "../../core/enums/tip_types.ts";

export class TipEntity {
  constructor(
    readonly type: TipTypes,
    readonly descriptionES: string,
    readonly descriptionEN: string,
  ) {}
}
