import os from "node:os";
import type { ClientConfig } from "@vaku/protocol/client_config.ts";
import type { ServerConfig } from "../config.ts";

/**
 * What a client needs to connect to this server: served at `GET /config.json` and printed by `vaku-server config`.
 * This server answers the identity paths as a local emulator host does, so clients connect to it that way (`local`).
 */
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

const WILDCARDS = new Set(["0.0.0.0", "::", ""]);
const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

/** The host names a server listening on `listenHost` answers on: that address, or every local address for a wildcard. */
function listenedHosts(listenHost: string): Set<string> {
  if (!WILDCARDS.has(listenHost)) return new Set(LOOPBACK.has(listenHost) ? [listenHost, ...LOOPBACK] : [listenHost]);
  const addresses = Object.values(os.networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));
  return new Set([...addresses, ...LOOPBACK]);
}

/**
 * The origin to hand a client that reached the server as `requestHost` (its `Host` header) when no public
 * origin is configured: that origin only when its host is one the server listens on and its port the
 * server's; otherwise (a forged or foreign `Host`) the listening address itself.
 */
export function listeningOrigin(requestHost: string | undefined, listenHost: string, port: number): string {
  const own = `http://${listenHost.includes(":") ? `[${listenHost}]` : WILDCARDS.has(listenHost) ? "127.0.0.1" : listenHost}:${port}`;
  let asked: URL;
  try {
    asked = new URL(`http://${requestHost ?? ""}`);
  } catch {
    return own;
  }
  const hostname = asked.hostname.replace(/^\[|\]$/g, "");
  const askedPort = asked.port === "" ? 80 : Number(asked.port);
  return listenedHosts(listenHost).has(hostname) && askedPort === port ? `http://${asked.host}` : own;
}
