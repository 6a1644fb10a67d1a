import type { Document } from "bson";
import { MEDIA_PATHS } from "@vaku/protocol/routes.ts";
import { musicTrackFiles } from "../media/catalogue.ts";
import { seedId } from "./ids.ts";

/** The "Music" collection: one document per track file, its moods in capitals as the track query sends them. */
export function musicDocuments(mediaBaseUrl: string): Document[] {
  return musicTrackFiles.map((track) => ({
    _id: seedId(`music:${track.key}`),
    track_name: track.trackName,
    music_key: track.key,
    track_url: mediaBaseUrl + MEDIA_PATHS.track(track.key),
    duration: track.seconds,
    categories: [...track.categories],
  }));
}
