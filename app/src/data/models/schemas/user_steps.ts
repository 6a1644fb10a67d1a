import type { ObjectId } from "bson";
import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One imported interval of steps; the app's own records always carry the source "Vazavi". */
export class UserSteps extends syncedModel("UserSteps") {
  constructor(id: ObjectId, ownerId: string, value: number, startDate: Date, endDate: Date, organizationId: string) {
    super();
    Object.assign(this, { id, ownerId, type: "steps", value, startDate, endDate, organizationId, source: "Vazavi" });
  }
}
