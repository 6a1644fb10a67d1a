import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";
import { healthIntervalProperties } from "./health_interval_properties.ts";

const schema = lazySchema(() => objectSchema("UserCalories", healthIntervalProperties));

/** One imported interval of active energy, in kilocalories. */
export class UserCalories {
  declare id: ObjectId;
  declare ownerId: string;
  declare type: string;
  declare value: number;
  declare startDate: Date;
  declare endDate: Date;
  declare organizationId: string;
  declare source: string;

  constructor(id: ObjectId, ownerId: string, value: number, startDate: Date, endDate: Date, organizationId: string, source: string) {
    Object.assign(this, { id, ownerId, type: "calories", value, startDate, endDate, organizationId, source });
  }

  static get schema() {
    return schema();
  }
}
