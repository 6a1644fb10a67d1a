import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";
import { healthIntervalProperties } from "./health_interval_properties.ts";

const schema = lazySchema(() => objectSchema("UserSteps", healthIntervalProperties));

/** One imported interval of steps; the app's own records always carry the source "Vazavi". */
export class UserSteps {
  declare id: ObjectId;
  declare ownerId: string;
  declare type: string;
  declare value: number;
  declare startDate: Date;
  declare endDate: Date;
  declare organizationId: string;
  declare source: string;

  constructor(id: ObjectId, ownerId: string, value: number, startDate: Date, endDate: Date, organizationId: string) {
    Object.assign(this, { id, ownerId, type: "steps", value, startDate, endDate, organizationId, source: "Vazavi" });
  }

  static get schema() {
    return schema();
  }
}
