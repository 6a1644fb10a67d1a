import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("UserWorkout", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    startDate: { kind: "date" },
    endDate: { kind: "date" },
    durationSeconds: { kind: "int", mapTo: "duration" },
    spentKcals: { kind: "double" },
    intensity: { kind: "double" },
    distance: { kind: "double" },
    organizationId: { kind: "string", mapTo: "organization" },
    source: { kind: "string" },
  }),
);

/** One imported workout; the app's own records always have intensity 0.0. */
export class UserWorkout {
  declare id: ObjectId;
  declare ownerId: string;
  declare type: string;
  declare startDate: Date;
  declare endDate: Date;
  declare durationSeconds: number;
  declare spentKcals: number;
  declare intensity: number;
  declare distance: number;
  declare organizationId: string;
  declare source: string;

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
    Object.assign(this, { id, ownerId, type, startDate, endDate, durationSeconds, spentKcals, intensity: 0.0, distance, organizationId, source });
  }

  static get schema() {
    return schema();
  }
}
