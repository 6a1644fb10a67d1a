import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("UserMusicSessions", {
    ownerId: { kind: "string", mapTo: "owner_id" },
    type: { kind: "string" },
    date: { kind: "date" },
    organization: { kind: "string" },
    musicTrack: { kind: "string", mapTo: "music_track" },
  }),
);

/** One music-therapy listening session; `musicTrack` is the track's object id as 24 hexadecimal digits. */
export class UserMusicSession {
  declare id: ObjectId;
  declare ownerId: string;
  declare type: string;
  declare date: Date;
  declare organization: string;
  declare musicTrack: string;

  constructor(id: ObjectId, ownerId: string, date: Date, organization: string, musicTrack: string) {
    Object.assign(this, { id, ownerId, type: "music_session", date, organization, musicTrack });
  }

  static get schema() {
    return schema();
  }
}
