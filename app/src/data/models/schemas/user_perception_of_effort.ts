import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("UserPerceptionOfEffort", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    value: { kind: "int" },
    date: { kind: "date" },
    organization: { kind: "string" },
  }),
);

/** The effort the patient reported after a session (an integer). */
export class UserPerceptionOfEffort {
  declare id: ObjectId;
  declare ownerId: string;
  declare type: string;
  declare value: number;
  declare date: Date;
  declare organization: string;

  constructor(id: ObjectId, ownerId: string, value: number, date: Date, organization: string) {
    Object.assign(this, { id, ownerId, type: "perception_of_effort", value, date, organization });
  }

  static get schema() {
    return schema();
  }
}
