import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import type { Results } from "../device_db/live_results.ts";
import type { SyncedType } from "../device_db/object_schema.ts";
import { OwnCollectionService, signedInPatient } from "./collection_service.ts";

/** The base of the collection service of records imported from the phone's health store (steps, energy, workouts). */
export function ImportedRecordsService<T extends object>(type: SyncedType<T>) {
  return class extends OwnCollectionService(type) {
    /** The patient's records that start at `from` or later and end at `to` or before (strictly before with `endsBefore`). */
    protected recordsBetween(from: Date, to: Date, endsBefore = false): Results<T> {
      const { id } = this.patient();
      return this.database.objects(type).filtered(`owner_id == $0 AND startDate >= $1 AND endDate ${endsBefore ? "<" : "<="} $2`, id, from, to);
    }

    /** Stores the records in one write; one of an id stored before is replaced. */
    protected async store(records: readonly T[]): Promise<void> {
      if (records.length > 0) await this.database.write((transaction) => transaction.createMany(type, [...records]));
    }

    protected patient(): PatientEntity {
      return signedInPatient(this.appServices);
    }
  };
}
