import { UserPerceptionOfEffort } from "../../data/models/schemas/user_perception_of_effort.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { ReportedValueService } from "./reported_value_service.ts";

export class UserEffortService extends ReportedValueService(UserPerceptionOfEffort) {
  /** Records the effort (an integer) the patient reported now. */
  addEffort(value: number): Promise<void> {
    return this.record(value);
  }

  /** Records the effort in the transaction given, with the writes it holds. */
  addEffortIn(transaction: WriteTransaction, value: number): void {
    this.recordIn(transaction, value);
  }
}
