/*
 * Turns the JSON of one exercise session into a typed model and that model into the entity the
 * domain layer uses. Parsing goes through one `JsonReader`, and nested exercises and equipment are
 * built and later converted by their own models.
 */
import { Intensity } from "../../core/enums/intensity.ts";
import { SessionEntity } from "../../domain/entities/session_entity.ts";
import { EquipmentModel } from "./equipment_model.ts";
import { ExerciseModel } from "./exercise_model.ts";
import { JsonReader } from "./json_reader.ts";

/**
 * Two words may mean one level: "low" and "soft" both give soft, "high" and "intense" both give
 * intense.
 */
const intensityByText: Readonly<Record<string, Intensity>> = {
  soft: Intensity.soft,
  low: Intensity.soft,
  medium: Intensity.medium,
  intense: Intensity.intense,
  high: Intensity.intense,
};

/** An assigned exercise session with its exercises and equipment joined in. */
export class SessionModel {
  constructor(
    readonly id: string,
    readonly nameES: string,
    readonly nameEN: string,
    readonly intensity: Intensity,
    readonly exercises: readonly ExerciseModel[],
    readonly equipments: readonly EquipmentModel[],
  ) {}

  static fromJson(json: unknown): SessionModel {
    const r = new JsonReader(json, "SessionModel");
    // A missing intensity becomes "", which is no key of the table and so ends as soft, as does
    // "extreme". `Object.hasOwn` keeps inherited names such as "toString" from being taken for a
    // level.
    const intensity = r.textOr("intensity", "");
    return new SessionModel(
      r.text("_id"),
      r.text("nameES"),
      r.text("nameEN"),
      Object.hasOwn(intensityByText, intensity) ? intensityByText[intensity] : Intensity.soft,
      r.objectsOr("exercises", ExerciseModel.fromJson),
      r.objectsOr("equipments", EquipmentModel.fromJson),
    );
  }

  /** The session shown when none could be read: no id, no names, soft, no exercises and no equipment. */
  static defaultSession(): SessionModel {
    return new SessionModel("", "", "", Intensity.soft, [], []);
  }

  /**
   * The Spanish and English names stay behind in the model; both lists keep their order.
   */
  asEntity(): SessionEntity {
    return new SessionEntity(
      this.id,
      this.intensity,
      this.exercises.map((exercise) => exercise.asEntity()),
      this.equipments.map((equipment) => equipment.asEntity()),
    );
  }
}
