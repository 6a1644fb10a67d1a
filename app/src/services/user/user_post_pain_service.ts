import { UserPostExercisePain } from "../../data/models/schemas/user_post_exercise_pain.ts";
import { newObjectId } from "../device_db/object_id.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserPostPainService extends OwnCollectionService(UserPostExercisePain) {
  /** Records the pain (a real) the patient reported now, after a session. */
  async addPostPain(value: number): Promise<void> {
    const pain = this.painOf(value);
    await this.database.write((transaction) => transaction.create(UserPostExercisePain, pain));
  }

  /** Records the pain in the transaction given, with the writes it holds. */
  addPostPainIn(transaction: WriteTransaction, value: number): void {
    transaction.create(UserPostExercisePain, this.painOf(value));
  }

  private painOf(value: number): UserPostExercisePain {
    const { id, organization } = signedInPatient(this.appServices);
    return new UserPostExercisePain(newObjectId(), id, value, new Date(), organization);
  }
}
