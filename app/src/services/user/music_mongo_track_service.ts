import { MusicMongoTrack } from "../../data/models/schemas/music_mongo_track.ts";
import type { DeviceDatabase } from "../device_db/device_database.ts";
import { subscribe } from "./collection_service.ts";

/** The music catalogue, shared by all patients. */
export class MusicMongoTrackService {
  constructor(private readonly database: DeviceDatabase) {
    subscribe(database, MusicMongoTrack);
  }

  /**
   * The tracks of a category (compared in upper case) shorter than `maxDuration`, as a plain list that does
   * not follow later changes.
   */
  getMusicMongoTracksFiltered(category: string, maxDuration: number): Promise<MusicMongoTrack[]> {
    return this.database.objects(MusicMongoTrack).filtered("$0 IN categories AND duration < $1", category.toUpperCase(), maxDuration).toArray();
  }
}
