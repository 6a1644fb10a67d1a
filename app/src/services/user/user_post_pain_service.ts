import { UserPostExercisePain } from "../../data/models/schemas/user_post_exercise_pain.ts";
import { newObjectId } from "../device_db/object_id.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserPostPainService extends OwnCollectionService(UserPostExercisePain) {
  /** Records the pain (a real) the patient reported now, after a session. */
  async addPostPain(value: number): Promise<void> {
    const { id, organization } = signedInPatient(this.appServices);
    const pain = new UserPostExercisePain(newObjectId(), id, value, new Date(), organization);
    await this.realm.write((transaction) => transaction.create(UserPostExercisePain, pain));
  }
}
