import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("MedicationRegimens", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    organizationId: { kind: "string", mapTo: "organization_id" },
    name: { kind: "string" },
    administration: { kind: "string" },
    amount: { kind: "string" },
    frequency: { kind: "string" },
    unit: { kind: "string" },
    startDate: { kind: "date", mapTo: "start_date" },
    endDate: { kind: "date", mapTo: "end_date" },
    dosesTaken: { kind: "int", optional: true },
  }),
);

/** A medication regimen of the patient. */
export class MedicationRegimens {
  declare id: ObjectId;
  declare ownerId: string;
  declare organizationId: string;
  declare name: string;
  declare administration: string;
  declare amount: string;
  declare frequency: string;
  declare unit: string;
  declare startDate: Date;
  declare endDate: Date;
  declare dosesTaken?: number;

  static get schema() {
    return schema();
  }
}
