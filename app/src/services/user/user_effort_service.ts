import { UserPerceptionOfEffort } from "../../data/models/schemas/user_perception_of_effort.ts";
import { newObjectId } from "../device_db/object_id.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserEffortService extends OwnCollectionService(UserPerceptionOfEffort) {
  /** Records the effort (an integer) the patient reported now. */
  async addEffort(value: number): Promise<void> {
    const { id, organization } = signedInPatient(this.appServices);
    const effort = new UserPerceptionOfEffort(newObjectId(), id, value, new Date(), organization);
    await this.realm.write((transaction) => transaction.create(UserPerceptionOfEffort, effort));
  }
}
