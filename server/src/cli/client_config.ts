import type { ServerConfig } from "../config.ts";

/** What a client needs to connect to this server: served at `GET /config.json` and printed by `vaku-server config`. */
export interface ClientConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  region: string;
  cloudProvider: string;
  identityUrl: string;
  clientApiUrl: string;
  dataApiUrl: string;
  mediaUrl: string;
  webUrl: string;
  /** This server answers the identity paths as a local emulator host does, so clients connect to it that way. */
  local: boolean;
}

export function clientConfig(config: ServerConfig): ClientConfig {
  // One server answers everything, so every base URL is its public origin.
  const origin = config.publicUrl;
  return {
    apiKey: config.apiKey,
    projectId: config.projectId,
    appId: config.appId,
    region: config.region,
    cloudProvider: config.cloudProvider,
    identityUrl: origin,
    clientApiUrl: origin,
    dataApiUrl: origin,
    mediaUrl: origin,
    webUrl: origin,
    local: true,
  };
}
