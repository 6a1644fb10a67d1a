import { UserPerceptionOfEffort } from "../../data/models/schemas/user_perception_of_effort.ts";
import { newObjectId } from "../device_db/object_id.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserEffortService extends OwnCollectionService(UserPerceptionOfEffort) {
  /** Records the effort (an integer) the patient reported now. */
  async addEffort(value: number): Promise<void> {
    const effort = this.effortOf(value);
    await this.database.write((transaction) => transaction.create(UserPerceptionOfEffort, effort));
  }

  /** Records the effort in the transaction given, with the writes it holds. */
  addEffortIn(transaction: WriteTransaction, value: number): void {
    transaction.create(UserPerceptionOfEffort, this.effortOf(value));
  }

  private effortOf(value: number): UserPerceptionOfEffort {
    const { id, organization } = signedInPatient(this.appServices);
    return new UserPerceptionOfEffort(newObjectId(), id, value, new Date(), organization);
  }
}
