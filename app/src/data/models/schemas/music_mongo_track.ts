import { syncedModel } from "../../../services/device_db/object_schema.ts";

/** One track of the music catalogue: read only, the device receives it and never sends it back. */
export class MusicMongoTrack extends syncedModel("MusicMongoTrack", { readOnly: true }) {}
