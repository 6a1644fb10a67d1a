import { UserPostExercisePain } from "../../data/models/schemas/user_post_exercise_pain.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { ReportedValueService } from "./reported_value_service.ts";

export class UserPostPainService extends ReportedValueService(UserPostExercisePain) {
  /** Records the pain (a real) the patient reported now, after a session. */
  addPostPain(value: number): Promise<void> {
    return this.record(value);
  }

  /** Records the pain in the transaction given, with the writes it holds. */
  addPostPainIn(transaction: WriteTransaction, value: number): void {
    this.recordIn(transaction, value);
  }
}
