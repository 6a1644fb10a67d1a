import { AssignedExerciseSessions } from "../../data/models/schemas/assigned_exercise_sessions.ts";
import type { Results } from "../device_db/live_results.ts";
import { objectIdFromHex } from "../device_db/object_id.ts";
import { dayWindow, signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserAssignedExerciseSessionsService extends OwnCollectionService(AssignedExerciseSessions) {
  /** The sessions assigned for the day of `day`. */
  getUserAssignedExerciseSessions(day: Date): Results<AssignedExerciseSessions> {
    const { id } = signedInPatient(this.appServices);
    const [start, end] = dayWindow(day);
    return this.realm.objects(AssignedExerciseSessions).filtered("owner_id == $0 AND date >= $1 AND date < $2", id, start, end);
  }

  /**
   * Marks the session done and appends the skipped exercises (again on every call); `completed` is never set
   * back to false. A session that is not stored is left alone.
   */
  async toggleDone(id: string, skipped: readonly string[]): Promise<void> {
    signedInPatient(this.appServices);
    const session = await this.realm.objectForPrimaryKey(AssignedExerciseSessions, objectIdFromHex(id));
    if (!session) return;
    await this.realm.write((transaction) => {
      transaction.set(session, "completed", true);
      transaction.append(session, "skippedExercises", skipped);
    });
  }
}
