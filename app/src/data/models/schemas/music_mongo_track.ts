import type { ObjectId } from "bson";
import { lazySchema, objectSchema } from "../../../services/device_db/object_schema.ts";

const schema = lazySchema(() =>
  objectSchema("Music", {
    trackName: { kind: "int", mapTo: "track_name" },
    musicKey: { kind: "string", mapTo: "music_key" },
    trackUrl: { kind: "string", mapTo: "track_url" },
    duration: { kind: "int" },
    categories: { kind: "string[]" },
  }),
);

/** One track of the music catalogue (read only). */
export class MusicMongoTrack {
  declare id: ObjectId;
  declare trackName: number;
  declare musicKey: string;
  declare trackUrl: string;
  declare duration: number;
  declare categories: string[];

  static get schema() {
    return schema();
  }
}
