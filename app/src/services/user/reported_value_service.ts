import { newObjectId, type ObjectId } from "../device_db/object_id.ts";
import type { SyncedType } from "../device_db/object_schema.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { OwnCollectionService, signedInPatient } from "./collection_service.ts";

/** A synced type of a value the patient reports at a moment (an effort, a pain). */
type ReportedValueType<T extends object> = SyncedType<T> & (new (id: ObjectId, ownerId: string, value: number, date: Date, organization: string) => T);

/**
 * The base of the collection service of a value the patient reports: the record of it now, on its own or in a
 * transaction with other writes.
 */
export function ReportedValueService<T extends object>(type: ReportedValueType<T>) {
  return class extends OwnCollectionService(type) {
    /** Records the value the patient reported now. */
    protected async record(value: number): Promise<void> {
      const reported = this.reportedNow(value);
      await this.database.write((transaction) => transaction.create(type, reported));
    }

    /** Records the value in the transaction given, with the writes it holds. */
    protected recordIn(transaction: WriteTransaction, value: number): void {
      transaction.create(type, this.reportedNow(value));
    }

    private reportedNow(value: number): T {
      const { id, organization } = signedInPatient(this.appServices);
      return new type(newObjectId(), id, value, new Date(), organization);
    }
  };
}
