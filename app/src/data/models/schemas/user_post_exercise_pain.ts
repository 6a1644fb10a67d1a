import type { ObjectId } from "bson";
import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** The pain the patient reported after a session (a real). */
export class UserPostExercisePain extends syncedModel("UserPostExercisePain") {
  constructor(id: ObjectId, ownerId: string, value: number, date: Date, organization: string) {
    super();
    Object.assign(this, { id, ownerId, type: "post_exercise_pain", value, date, organization });
  }
}
