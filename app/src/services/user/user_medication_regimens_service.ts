import { MedicationRegimens } from "../../data/models/schemas/medication_regimens.ts";
import type { Results } from "../device_db/live_results.ts";
import { objectIdFromHex } from "../device_db/object_id.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";

/** The frequency of regimens whose doses are taken on demand. */
const ON_DEMAND = "On demand";

export class UserMedicationRegimensService extends OwnCollectionService(MedicationRegimens) {
  /** The on-demand regimens in effect at `moment`. */
  getUserMedicationRegimensDemand(moment: Date): Results<MedicationRegimens> {
    const { id } = signedInPatient(this.appServices);
    return this.database
      .objects(MedicationRegimens)
      .filtered("owner_id == $0 AND $1 >= start_date AND $1 < end_date AND frequency == $2", id, moment, ON_DEMAND);
  }

  /** The name of the regimen with the id (hex text), or undefined when the device holds none such. */
  async getRegimenName(id: string): Promise<string | undefined> {
    try {
      return (await this.database.objectForPrimaryKey(MedicationRegimens, objectIdFromHex(id)))?.name;
    } catch {
      // A regimen reference that is not an object id names no regimen.
      return undefined;
    }
  }

  /** Sets the doses taken to `count`: the new total, not an increment. */
  async addDosesTaken(count: number, regimen: MedicationRegimens): Promise<void> {
    signedInPatient(this.appServices);
    await this.database.write((transaction) => transaction.set(regimen, "dosesTaken", count));
  }
}
