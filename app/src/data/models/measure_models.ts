/*
 * Builds one document class per measure collection from a single factory. The factory arguments
 * fix the name used in errors, the item type, whether fractions are accepted and the entity class;
 * fromJson checks a document against them and asEntity passes value, date and zone flag to that
 * entity. The generated classes differ only through these arguments, so a change inside the
 * factory reaches them all.
 */
import {
  DiastolicTensionEntity,
  EffortPerceptionEntity,
  GeneralVazaviEntity,
  GlucoseEntity,
  type MeasureEntity,
  PostExercisePainEntity,
  PreExercisePainEntity,
  SleepQualityEntity,
  SystolicTensionEntity,
  WeightEntity,
} from "../../domain/entities/measure_entities.ts";
import { isUniversalIsoDate } from "./iso_date.ts";
import { JsonReader, readList } from "./json_reader.ts";
import { PromTypes } from "./proms/prom_types.ts";

/** Whether a document's "value" may be any number (kept as a real) or must arrive as a JSON integer. */
type ValueKind = "real" | "integer";

/**
 * The class of one measure collection's documents: "_id", "owner_id", "value", "date" (strict) and
 * "organization", all required. The questionnaire item type is the class's, not the document's.
 */
function measureModel<E extends MeasureEntity>(document: string, type: PromTypes, valueKind: ValueKind, Entity: new (value: number, date: Date, utc: boolean) => E) {
  return class Measure {
    static readonly type = type;
    /**
     * The initialiser reads the factory's parameter, not the static field; the instance copy lets
     * code holding only a model tell its item type.
     */
    readonly type = type;

    constructor(
      readonly id: string,
      readonly ownerId: string,
      readonly value: number,
      readonly date: Date,
      readonly organization: string,
      /** Whether "date" was written with its zone. */
      readonly utc: boolean,
    ) {}

    static fromJson(json: unknown): Measure {
      const r = new JsonReader(json, document);
      // The real kind accepts both 72 and 72.4; the integer kind accepts 95 and refuses 95.5.
      const value = valueKind === "integer" ? r.integer("value") : r.number("value");
      // The date text is read twice because the parsed Date no longer tells whether a zone was
      // written: "2024-03-30T22:15:00.000Z" gives true, while "2024-03-30" is a local date and
      // gives false.
      return new Measure(r.text("_id"), r.text("owner_id"), value, r.date("date"), r.text("organization"), isUniversalIsoDate(r.text("date")));
    }

    static fromJsonList(json: unknown): Measure[] {
      return readList(json, `${document} list`, Measure.fromJson);
    }

    asEntity(): E {
      return new Entity(this.value, this.date, this.utc);
    }
  };
}

/**
 * Each constant is paired with a type of the same name, so importers can use the name both as a
 * class and as the type of its instances.
 */
export const WeightModel = measureModel("WeightModel", PromTypes.weight, "real", WeightEntity);
export type WeightModel = InstanceType<typeof WeightModel>;
export const SystolicTensionModel = measureModel("SystolicTensionModel", PromTypes.bloodPressureSystolic, "real", SystolicTensionEntity);
export type SystolicTensionModel = InstanceType<typeof SystolicTensionModel>;
export const DiastolicTensionModel = measureModel("DiastolicTensionModel", PromTypes.bloodPressureDiastolic, "real", DiastolicTensionEntity);
export type DiastolicTensionModel = InstanceType<typeof DiastolicTensionModel>;
export const GlucoseModel = measureModel("GlucoseModel", PromTypes.glucose, "integer", GlucoseEntity);
export type GlucoseModel = InstanceType<typeof GlucoseModel>;
export const SleepQualityModel = measureModel("SleepQualityModel", PromTypes.sleep, "integer", SleepQualityEntity);
export type SleepQualityModel = InstanceType<typeof SleepQualityModel>;
export const EffortPerceptionModel = measureModel("EffortPerceptionModel", PromTypes.rpe, "integer", EffortPerceptionEntity);
export type EffortPerceptionModel = InstanceType<typeof EffortPerceptionModel>;
export const PreExercisePainModel = measureModel("PreExercisePainModel", PromTypes.painPre, "integer", PreExercisePainEntity);
export type PreExercisePainModel = InstanceType<typeof PreExercisePainModel>;
export const PostExercisePainModel = measureModel("PostExercisePainModel", PromTypes.painPost, "integer", PostExercisePainEntity);
export type PostExercisePainModel = InstanceType<typeof PostExercisePainModel>;
export const GeneralVazaviModel = measureModel("GeneralVazaviModel", PromTypes.generalVazavi, "integer", GeneralVazaviEntity);
export type GeneralVazaviModel = InstanceType<typeof GeneralVazaviModel>;
