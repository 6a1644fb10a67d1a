/*
 * Reads regimen documents, whose amount arrives as text and whose unit, administration and
 * frequency arrive as labels. The id, name, completed flag and both dates are strict; unknown or
 * absent labels and absent lists fall back to defaults.
 */
import { memberByText } from "../../core/enums/labelled_enum.ts";
import { MedicationAdministration } from "../../core/enums/medication_administration.ts";
import { MedicationFrequency } from "../../core/enums/medication_frequency.ts";
import { MedicationUnit } from "../../core/enums/medication_unit.ts";
import { MedicationRegimenEntity } from "../../domain/entities/medication_regimen_entity.ts";
import { DocumentReadError, JsonReader, readList } from "./json_reader.ts";

const byLabel = (member: { label: string }) => member.label;

/** A document of the medication-regimens aggregation. */
export class MedicationRegimenModel {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly amount: number,
    readonly completed: boolean,
    readonly unit: MedicationUnit,
    readonly administration: MedicationAdministration,
    readonly startDate: Date,
    readonly endDate: Date,
    readonly frequency: MedicationFrequency,
    readonly daysWithDoses: readonly number[],
    readonly dailyDoses: readonly string[],
  ) {}

  /**
   * A label that is absent, null or unknown gives mg, pill or on demand, so "tablets" reads as mg;
   * a label of another kind, such as a number, raises an error instead.
   */
  static fromJson(json: unknown): MedicationRegimenModel {
    const r = new JsonReader(json, "MedicationRegimenModel");
    const amount = r.text("amount");
    // The whole text is checked first because parseInt stops at the first foreign character:
    // "12mg" would become 12 and "1.5" would become 1. "600" and "-5" pass.
    if (!/^[+-]?\d+$/.test(amount)) throw new DocumentReadError("MedicationRegimenModel", `"amount" must hold a decimal integer, got "${amount}"`);
    return new MedicationRegimenModel(
      r.text("_id"),
      r.text("name"),
      Number.parseInt(amount, 10),
      r.bool("completed"),
      memberByText(MedicationUnit.values, byLabel, r.textOr("unit", ""), MedicationUnit.mg),
      memberByText(MedicationAdministration.values, byLabel, r.textOr("administration", ""), MedicationAdministration.pill),
      r.date("start_date"),
      r.date("end_date"),
      memberByText(MedicationFrequency.values, byLabel, r.textOr("frequency", ""), MedicationFrequency.onDemand),
      r.integersOr("days_with_doses"),
      r.textsOr("daily_doses"),
    );
  }

  static fromJsonList(json: unknown): MedicationRegimenModel[] {
    return readList(json, "MedicationRegimenModel list", MedicationRegimenModel.fromJson);
  }

  asEntity(): MedicationRegimenEntity {
    return new MedicationRegimenEntity();
  }
}
