import { sl, type ServiceRegistry } from "../../core/di/service_registry.ts";
import type { AudioServiceConfig } from "../../platform/media_session/media_session.ts";
import { AudioControlsService } from "./audio_controls_service.ts";

/** The media notification of music therapy. */
export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: "vazavi.vaku.patients.audio",
  androidNotificationChannelName: "Music playback",
  androidNotificationChannelDescription: null,
  androidNotificationIcon: "mipmap/ic_launcher",
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: true,
  androidShowNotificationBadge: false,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
};

/** The installed media-session handler, which the player controls command. */
export let audioHandler: AudioControlsService | undefined;

/** Start-up: takes the audio control from the registry and installs it as the platform's media-session handler. */
export async function initializeAudioService(registry: ServiceRegistry = sl): Promise<AudioControlsService> {
  const service = registry.get(AudioControlsService);
  await service.installedSession.install(service, audioServiceConfig);
  audioHandler = service;
  return service;
}
