import type { ClockShape } from "@vaku/protocol/change_clock.ts";
import { clockShapeOf, propertiesOf, SYNCED_MODEL_NAMES, SYNCED_TYPE_TABLE, type PropertyKind } from "@vaku/protocol/synced_types.ts";
import { PATIENT_DATA_COLLECTIONS } from "../collections.ts";

/** The service's name in the clocks of the changes it makes itself. */
export const SERVICE_NODE = "service";

export interface SyncedType {
  /** The type's name on the service, as the device's sync requests name it. */
  name: string;
  collection: string;
  /** The stored fields a device may see and write, with their kinds (all but `_id`); `optional` ones may be absent. */
  fields: Readonly<Record<string, PropertyKind>>;
  optional: readonly string[];
  /** How two states of a document are settled by the clocks of their changes. */
  shape: ClockShape;
  /** Absent for the catalogue, which every device reads and none writes. */
  owner?: { ownerField: string; organizationField: string };
}

/** A type of the table as the service checks it: its stored fields, each patient type with its collection's owner fields. */
function serviceType(contract: (typeof SYNCED_TYPE_TABLE)[keyof typeof SYNCED_TYPE_TABLE]): SyncedType {
  const properties = propertiesOf(contract);
  const fields = properties.filter((property) => property.mapTo !== "_id");
  return {
    name: contract.name,
    collection: contract.collection,
    fields: Object.fromEntries(fields.map((property) => [property.mapTo, property.kind])),
    optional: fields.filter((property) => property.optional).map((property) => property.mapTo),
    shape: clockShapeOf(properties),
    owner: PATIENT_DATA_COLLECTIONS[contract.collection],
  };
}

/** The eleven synced types by their service names. */
export const SYNCED_TYPES: ReadonlyMap<string, SyncedType> = new Map(
  SYNCED_MODEL_NAMES.map((model) => serviceType(SYNCED_TYPE_TABLE[model])).map((type) => [type.name, type]),
);

export const syncedTypeOfCollection = (collection: string): SyncedType | undefined =>
  [...SYNCED_TYPES.values()].find((type) => type.collection === collection);
