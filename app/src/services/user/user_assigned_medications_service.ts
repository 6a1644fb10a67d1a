/*
 * Lists a patient's scheduled medication doses for a day as live results, and marks a dose as
 * taken or not.
 */
import { AssignedMedications } from "../../data/models/schemas/assigned_medications.ts";
import type { Results } from "../device_db/live_results.ts";
import { dayWindow, signedInPatient, OwnCollectionService } from "./collection_service.ts";

/**
 * These documents name their owner in `patient`, so the subscription and the query below must both
 * use that field.
 */
export class UserAssignedMedicationsService extends OwnCollectionService(AssignedMedications, "patient") {
  /** The doses scheduled for the day of `day`. */
  getUserAssignedMedications(day: Date): Results<AssignedMedications> {
    const { id } = signedInPatient(this.appServices);
    const [start, end] = dayWindow(day);
    return this.database.objects(AssignedMedications).filtered("patient == $0 AND date >= $1 AND date < $2", id, start, end);
  }

  async toggleTaken(medication: AssignedMedications, taken: boolean): Promise<void> {
    // Rejects before any write when nobody is signed in.
    signedInPatient(this.appServices);
    await this.database.write((transaction) => transaction.set(medication, "taken", taken));
  }
}
