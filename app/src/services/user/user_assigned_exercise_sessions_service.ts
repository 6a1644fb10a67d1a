import { AssignedExerciseSessions } from "../../data/models/schemas/assigned_exercise_sessions.ts";
import type { Results } from "../device_db/live_results.ts";
import { objectIdFromHex } from "../device_db/object_id.ts";
import type { WriteTransaction } from "../device_db/write_transaction.ts";
import { dayWindow, signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserAssignedExerciseSessionsService extends OwnCollectionService(AssignedExerciseSessions) {
  /** The sessions assigned for the day of `day`. */
  getUserAssignedExerciseSessions(day: Date): Results<AssignedExerciseSessions> {
    const { id } = signedInPatient(this.appServices);
    const [start, end] = dayWindow(day);
    return this.database.objects(AssignedExerciseSessions).filtered("owner_id == $0 AND date >= $1 AND date < $2", id, start, end);
  }

  /**
   * Marks the session done and appends the skipped exercises (again on every call); `completed` is never set
   * back to false. A session that is not stored is left alone.
   */
  async toggleDone(id: string, skipped: readonly string[]): Promise<void> {
    await this.recordEnd(id, skipped, () => undefined);
  }

  /**
   * Marks the session done (see `toggleDone`) and, in the same transaction, the writes of `alsoIn` (the effort
   * and pain reported after it): all of them are stored, or none. A session not stored is left alone.
   */
  async recordEnd(id: string, skipped: readonly string[], alsoIn: (transaction: WriteTransaction) => void): Promise<void> {
    signedInPatient(this.appServices);
    const session = await this.database.objectForPrimaryKey(AssignedExerciseSessions, objectIdFromHex(id));
    await this.database.write((transaction) => {
      if (session) {
        transaction.set(session, "completed", true);
        transaction.append(session, "skippedExercises", skipped);
      }
      alsoIn(transaction);
    });
  }
}
