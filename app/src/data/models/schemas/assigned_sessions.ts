import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("AssignedSessions", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    completed: { kind: "bool" },
    sessionId: { kind: "string", mapTo: "session_id" },
    skippedExercises: { kind: "string[]", mapTo: "skipped_exercises" },
    date: { kind: "date" },
    organization: { kind: "string" },
  }),
);

/** The assignment of a session document to the patient on a day. */
export class AssignedSessions {
  declare id: ObjectId;
  declare ownerId: string;
  declare completed: boolean;
  declare sessionId: string;
  declare skippedExercises: string[];
  declare date: Date;
  declare organization: string;

  static get schema() {
    return schema();
  }
}
