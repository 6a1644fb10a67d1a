/*
 * Holds a piece of equipment and picks its Spanish or English name on each `getName` call.
 */
import { byLanguage } from "./localized_name.ts";

export class EquipmentEntity {
  constructor(
    readonly nameES: string,
    readonly nameEN: string,
    readonly thumbnailURL: string,
  ) {}

  getName(): string {
    return byLanguage(this.nameEN, this.nameES);
  }
}
