import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("AssignedExerciseSessionProd", {
    completed: { kind: "bool" },
    date: { kind: "date" },
    exercises: { kind: "string[]" },
    intensity: { kind: "string" },
    nameEN: { kind: "string" },
    nameES: { kind: "string" },
    organization: { kind: "string" },
    ownerId: { kind: "string", mapTo: "owner_id" },
    skippedExercises: { kind: "string[]", mapTo: "skipped_exercises" },
    therapyId: { kind: "string", mapTo: "therapy_id", optional: true },
  }),
);

/** One exercise session assigned to the patient for one day (made by the clinic; arrives through synchronisation). */
export class AssignedExerciseSessions {
  declare id: ObjectId;
  declare completed: boolean;
  declare date: Date;
  declare exercises: string[];
  declare intensity: string;
  declare nameEN: string;
  declare nameES: string;
  declare organization: string;
  declare ownerId: string;
  declare skippedExercises: string[];
  declare therapyId?: string;

  static get schema() {
    return schema();
  }
}
