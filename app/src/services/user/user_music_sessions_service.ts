/*
 * Logs each listen as a session of the signed-in patient, written to the device database in one
 * transaction.
 */
import { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import { UserMusicSession } from "../../data/models/schemas/user_music_session.ts";
import { newObjectId, objectIdToHex } from "../device_db/object_id.ts";
import { signedInPatient, OwnCollectionService } from "./collection_service.ts";

export class UserMusicSessionsService extends OwnCollectionService(UserMusicSession) {
  /** Records that the patient listens to `track` now; completes with the new session. */
  async addMusicSession(track: MusicMongoTrack): Promise<UserMusicSession> {
    const { id, organization } = signedInPatient(this.appServices);
    // The id is new on each call, so the same track played twice gives two sessions; the track is
    // kept as its id's hex text.
    const session = new UserMusicSession(newObjectId(), id, new Date(), organization, objectIdToHex(track.id));
    return this.database.write((transaction) => transaction.create(UserMusicSession, session));
  }
}
