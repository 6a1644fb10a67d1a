/*
 * Reads tip documents from JSON and converts them to entities, deriving each tip's type from its
 * title on demand instead of storing it.
 */
import { TipTypes } from "../../core/enums/tip_types.ts";
import { TipEntity } from "../../domain/entities/tip_entity.ts";
import { JsonReader, readList } from "./json_reader.ts";

const typeByTitle: Readonly<Record<string, TipTypes>> = {
  "Exercises Tips": TipTypes.exercise,
  "Nutrition Tips": TipTypes.nutrition,
  "General Vazavi Tips": TipTypes.generalVazavi,
};

/** A document of the collection "Tips"; its title selects the tip's type. */
export class TipModel {
  private constructor(
    readonly title: string,
    readonly descriptionES: string,
    readonly descriptionEN: string,
  ) {}

  static fromJson(json: unknown): TipModel {
    const r = new JsonReader(json, "TipModel");
    return new TipModel(r.text("title"), r.text("descriptionES"), r.text("descriptionEN"));
  }

  static fromJsonList(json: unknown): TipModel[] {
    // `fromJson` can be handed over unbound because it refers to `TipModel` by name and not
    // through `this`.
    return readList(json, "TipModel list", TipModel.fromJson);
  }

  /**
   * An unlisted title counts as an exercise tip: "Sleep Tips" gives the same type as "Exercises
   * Tips". The own-key test stops a title like "constructor" from matching an inherited property.
   */
  get type(): TipTypes {
    return Object.hasOwn(typeByTitle, this.title) ? typeByTitle[this.title] : TipTypes.exercise;
  }

  asEntity(): TipEntity {
    return new TipEntity(this.type, this.descriptionES, this.descriptionEN);
  }
}
