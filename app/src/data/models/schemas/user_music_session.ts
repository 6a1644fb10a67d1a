import type { ObjectId } from "bson";
import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One music-therapy listening session; `musicTrack` is the track's object id as 24 hexadecimal digits. */
export class UserMusicSession extends syncedModel("UserMusicSession") {
  constructor(id: ObjectId, ownerId: string, date: Date, organization: string, musicTrack: string) {
    super();
    Object.assign(this, { id, ownerId, type: "music_session", date, organization, musicTrack });
  }
}
