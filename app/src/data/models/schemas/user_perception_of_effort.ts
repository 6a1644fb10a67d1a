import type { ObjectId } from "bson";
import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** The effort the patient reported after a session (an integer). */
export class UserPerceptionOfEffort extends syncedModel("UserPerceptionOfEffort") {
  constructor(id: ObjectId, ownerId: string, value: number, date: Date, organization: string) {
    super();
    Object.assign(this, { id, ownerId, type: "perception_of_effort", value, date, organization });
  }
}
