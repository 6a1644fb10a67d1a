import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("UserPostExercisePain", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    value: { kind: "double" },
    date: { kind: "date" },
    organization: { kind: "string" },
  }),
);

/** The pain the patient reported after a session (a real). */
export class UserPostExercisePain {
  declare id: ObjectId;
  declare ownerId: string;
  declare type: string;
  declare value: number;
  declare date: Date;
  declare organization: string;

  constructor(id: ObjectId, ownerId: string, value: number, date: Date, organization: string) {
    Object.assign(this, { id, ownerId, type: "post_exercise_pain", value, date, organization });
  }

  static get schema() {
    return schema();
  }
}
