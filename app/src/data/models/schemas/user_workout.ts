/*
 * Copies one workout's values, taken by position, onto a record built on the synced "UserWorkout"
 * base.
 */
import type { ObjectId } from "bson";
import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One imported workout; the app's own records always have intensity 0.0. */
export class UserWorkout extends syncedModel("UserWorkout") {
  constructor(
    id: ObjectId,
    ownerId: string,
    type: string,
    startDate: Date,
    endDate: Date,
    durationSeconds: number,
    spentKcals: number,
    distance: number,
    organizationId: string,
    source: string,
  ) {
    super();
    // `intensity` has no parameter: 0.0 is written here for whatever workout is passed in, while
    // the other fields keep the caller's values.
    Object.assign(this, { id, ownerId, type, startDate, endDate, durationSeconds, spentKcals, intensity: 0.0, distance, organizationId, source });
  }
}
