/*
 * Turns exercise documents into models, with strict texts and duration but defaults for links,
 * intensity and lists. A single table of member names drives both the reading of the lists and
 * their type. The entity takes only the id, names, descriptions, video link and thumbnail; the
 * rest stays on the model.
 */
import { ExerciseIntensity } from "../../core/enums/exercise_intensity.ts";
import { memberByText } from "../../core/enums/labelled_enum.ts";
import { ExerciseEntity } from "../../domain/entities/exercise_entity.ts";
import { JsonReader, readList } from "./json_reader.ts";

/**
 * `as const` keeps the literal names, from which the key type of `lists` is derived; a name added
 * here is read and typed without further change.
 */
const listMembers = [
  "difficulty",
  "equipment",
  "ExerciseTypes",
  "PainPatient",
  "AnatomicParts",
  "Joins",
  "Ligaments",
  "ObjectiveCategory",
  "Objectives",
  "Pathology",
  "PhysicalCondition",
  "Tendons",
] as const;

/** A document of the collection "Exercises". */
export class ExerciseModel {
  private constructor(
    readonly id: string,
    readonly nameES: string,
    readonly nameEN: string,
    readonly descriptionES: string,
    readonly descriptionEN: string,
    readonly videoUrl: string,
    readonly videoId: string,
    readonly thumbnailUrl: string,
    readonly duration: number,
    readonly intensity: ExerciseIntensity,
    /** The list members ("difficulty", "equipment" with the ids of its equipment documents, …), by member name. */
    readonly lists: Readonly<Record<(typeof listMembers)[number], string[]>>,
  ) {}

  static fromJson(json: unknown): ExerciseModel {
    const r = new JsonReader(json, "ExerciseModel");
    // Absent or null gives an empty list, so each name has an entry; the cast is needed because
    // Object.fromEntries forgets the literal keys.
    const lists = Object.fromEntries(listMembers.map((member) => [member, r.textsOr(member)])) as Record<(typeof listMembers)[number], string[]>;
    return new ExerciseModel(
      r.text("_id"),
      r.text("nameES"),
      r.text("nameEN"),
      r.text("descriptionES"),
      r.text("descriptionEN"),
      r.textOr("videoUrl", ""),
      r.textOr("videoId", ""),
      r.textOr("thumbnailUrl", ""),
      r.integer("duration"),
      memberByText(ExerciseIntensity.values, (member) => member.value, r.textOr("intensity", ""), ExerciseIntensity.low),
      lists,
    );
  }

  static fromJsonList(json: unknown): ExerciseModel[] {
    return readList(json, "ExerciseModel list", ExerciseModel.fromJson);
  }

  asEntity(): ExerciseEntity {
    return new ExerciseEntity(this.id, this.nameES, this.nameEN, this.descriptionES, this.descriptionEN, this.videoUrl, this.thumbnailUrl);
  }
}
