import { UserPostExercisePain } from "../../data/models/schemas/user_post_exercise_pain.ts";
import type { AppServices } from "../app_services.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import { newObjectId } from "../device_db/object_id.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { signedInPatient, subscribeOwn } from "./collection_service.ts";

export class UserPostPainService {
  constructor(
    private readonly realm: DeviceDatabase,
    private readonly appServices: AppServices,
  ) {
    subscribeOwn(realm, appServices, UserPostExercisePain);
  }

  /** Records the pain (a real) the patient reported now, after a session. */
  async addPostPain(value: number): Promise<void> {
    const pain = this.painOf(value);
    await this.realm.write((transaction) => transaction.create(UserPostExercisePain, pain));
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
