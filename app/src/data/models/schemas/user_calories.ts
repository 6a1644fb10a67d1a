/*
 * Builds a synced calorie record whose `type` is fixed to "calories", while the caller supplies
 * the other fields, including the source of the measurement.
 */
import type { ObjectId } from "bson";
import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One imported interval of active energy, in kilocalories. */
export class UserCalories extends syncedModel("UserCalories") {
  constructor(id: ObjectId, ownerId: string, value: number, startDate: Date, endDate: Date, organizationId: string, source: string) {
    super();
    Object.assign(this, { id, ownerId, type: "calories", value, startDate, endDate, organizationId, source });
  }
}
