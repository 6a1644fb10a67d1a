/*
 * Checks one joined document member by member and builds a model from it, the nested session being
 * read by its own model. All members are required, though the list of skipped exercises may be
 * empty, and only the date reaches the entity.
 */
import { AssignedSessionEntity } from "../../domain/entities/assigned_session_entity.ts";
import { JsonReader, readList } from "./json_reader.ts";
import { SessionModel } from "./session_model.ts";

/** A document of the assigned-sessions aggregation: an assigned session with its session joined in as "Session". */
export class AssignedSessionModel {
  private constructor(
    readonly id: string,
    readonly ownerId: string,
    readonly sessionId: string,
    readonly skippedExercises: readonly string[],
    readonly completed: boolean,
    readonly date: Date,
    readonly session: SessionModel,
  ) {}

  static fromJson(json: unknown): AssignedSessionModel {
    const r = new JsonReader(json, "AssignedSessionModel");
    return new AssignedSessionModel(
      r.text("_id"),
      r.text("owner_id"),
      r.text("session_id"),
      r.texts("skipped_exercises"),
      r.bool("completed"),
      r.date("date"),
      r.object("Session", SessionModel.fromJson),
    );
  }

  static fromJsonList(json: unknown): AssignedSessionModel[] {
    // The reader is handed over unbound, so it must name its class and not rely on `this`.
    return readList(json, "AssignedSessionModel list", AssignedSessionModel.fromJson);
  }

  asEntity(): AssignedSessionEntity {
    return new AssignedSessionEntity(this.date);
  }
}
