import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("AssignedMedications", {
    date: { kind: "date" },
    dose: { kind: "string" },
    organization: { kind: "string" },
    patient: { kind: "string" },
    regimen: { kind: "string" },
    taken: { kind: "bool", optional: true },
  }),
);

/** One scheduled dose of a medication. */
export class AssignedMedications {
  declare id: ObjectId;
  declare date: Date;
  declare dose: string;
  declare organization: string;
  declare patient: string;
  declare regimen: string;
  declare taken?: boolean;

  static get schema() {
    return schema();
  }
}
