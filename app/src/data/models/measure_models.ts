/*
 * Turns the JSON documents of the measure collections into typed models, and those into domain
 * entities. One factory builds a class for each row of the measure table, so the classes differ
 * just in their document name, item type, way of reading the number and entity class. Data runs
 * from unknown JSON through fromJson or fromJsonList to a model, and from there through asEntity
 * to an entity, which receives the value, date and zone flag but not the id, owner or
 * organization.
 */
import type { MeasureEntity, MeasureEntityClass } from "../../domain/entities/measure_entities.ts";
import { measureEntities } from "../../domain/entities/measure_entities.ts";
import { perMeasure, type MeasureRow } from "../../domain/entities/measure_table.ts";
import { named } from "../../core/utils/named.ts";
import { isUniversalIsoDate } from "./iso_date.ts";
import { JsonReader, readList } from "./json_reader.ts";
import { PromTypes } from "./proms/prom_types.ts";

/** A document of a measure collection, as read from the service. */
export interface MeasureModel {
  readonly type: PromTypes;
  readonly id: string;
  readonly ownerId: string;
  readonly value: number;
  readonly date: Date;
  readonly organization: string;
  /** Whether "date" was written with its zone. */
  readonly utc: boolean;
  asEntity(): MeasureEntity;
}

/**
 * The static side of a measure class, spelled out because "implements" checks instances only and
 * the classes come out of a function.
 */
export interface MeasureModelClass {
  readonly name: string;
  readonly type: PromTypes;
  /**
   * Three parameters are plain strings, so the compiler does not notice id, ownerId and
   * organization passed in the wrong order.
   */
  new (id: string, ownerId: string, value: number, date: Date, organization: string, utc: boolean): MeasureModel;
  fromJson(json: unknown): MeasureModel;
  fromJsonList(json: unknown): MeasureModel[];
}

/**
 * The class of one measure collection's documents: "_id", "owner_id", "value", "date" (strict) and
 * "organization", all required. The questionnaire item type is the class's, not the document's.
 */
function measureModel(document: string, row: MeasureRow, Entity: MeasureEntityClass): MeasureModelClass {
  const type = PromTypes[row.item];
  const Measure = class implements MeasureModel {
    static readonly type = type;
    readonly type = type;

    constructor(
      readonly id: string,
      readonly ownerId: string,
      readonly value: number,
      readonly date: Date,
      readonly organization: string,
      readonly utc: boolean,
    ) {}

    static fromJson(json: unknown): MeasureModel {
      const r = new JsonReader(json, document);
      const value = row.value === "integer" ? r.integer("value") : r.number("value");
      // "date" is read twice: a Date holds just an instant and no longer tells whether its text
      // named a zone, so the flag has to come from the raw text.
      return new Measure(r.text("_id"), r.text("owner_id"), value, r.date("date"), r.text("organization"), isUniversalIsoDate(r.text("date")));
    }

    static fromJsonList(json: unknown): MeasureModel[] {
      // fromJson is passed on without its class, which works because it refers to Measure by name
      // and never uses "this".
      return readList(json, `${document} list`, Measure.fromJson);
    }

    asEntity(): MeasureEntity {
      return new Entity(this.value, this.date, this.utc);
    }
  };
  // Left alone, every one of these classes would be called Measure, after the constant it is
  // assigned to.
  return named(document, Measure);
}

/** The document class of each measure (`GlucoseModel` …). */
export const measureModels = perMeasure((name, row) => measureModel(`${name}Model`, row, measureEntities[name]));

export const WeightModel = measureModels.Weight;
export const SystolicTensionModel = measureModels.SystolicTension;
export const DiastolicTensionModel = measureModels.DiastolicTension;
export const GlucoseModel = measureModels.Glucose;
export const SleepQualityModel = measureModels.SleepQuality;
export const EffortPerceptionModel = measureModels.EffortPerception;
export const PreExercisePainModel = measureModels.PreExercisePain;
export const PostExercisePainModel = measureModels.PostExercisePain;
export const GeneralVazaviModel = measureModels.GeneralVazavi;
