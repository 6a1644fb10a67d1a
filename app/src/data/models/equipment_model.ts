/*
 * Reads equipment documents into models and hands their names and thumbnail to the domain entity,
 * without the id. The names are required; an absent or null thumbnail becomes an empty text, while
 * one of another kind raises an error.
 */
import { EquipmentEntity } from "../../domain/entities/equipment_entity.ts";
import { JsonReader, readList } from "./json_reader.ts";

/** A document of the collection "Equipment". */
export class EquipmentModel {
  private constructor(
    readonly id: string,
    readonly nameES: string,
    readonly nameEN: string,
    readonly thumbnailURL: string,
  ) {}

  static fromJson(json: unknown): EquipmentModel {
    const r = new JsonReader(json, "EquipmentModel");
    return new EquipmentModel(r.text("_id"), r.text("nameES"), r.text("nameEN"), r.textOr("thumbnailURL", ""));
  }

  static fromJsonList(json: unknown): EquipmentModel[] {
    return readList(json, "EquipmentModel list", EquipmentModel.fromJson);
  }

  asEntity(): EquipmentEntity {
    return new EquipmentEntity(this.nameES, this.nameEN, this.thumbnailURL);
  }
}
