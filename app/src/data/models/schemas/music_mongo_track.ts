import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One track of the music catalogue (read only). */
export class MusicMongoTrack extends syncedModel("MusicMongoTrack") {}
