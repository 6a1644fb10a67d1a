import type { PropertySpec } from "../../../services/device_db/object_schema.ts";

/** The properties shared by `UserSteps` and `UserCalories`: one imported interval of a health measure. */
export const healthIntervalProperties: Record<string, PropertySpec> = {
  ownerId: { kind: "string", mapTo: "owner_id" },
  type: { kind: "string" },
  value: { kind: "double" },
  startDate: { kind: "date" },
  endDate: { kind: "date" },
  organizationId: { kind: "string", mapTo: "organization" },
  source: { kind: "string" },
};
