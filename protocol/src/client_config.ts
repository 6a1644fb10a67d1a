/** Where a client reads the configuration of its deployment. */
export const CLIENT_CONFIG_PATH = "/config.json";

/** The members every client configuration holds, as non-empty texts. */
export const CLIENT_CONFIG_TEXTS = ["apiKey", "projectId", "appId", "region", "cloudProvider", "identityUrl", "clientApiUrl", "dataApiUrl", "mediaUrl", "webUrl"] as const;

/**
 * What a client needs to connect to a deployment (`config.json`): the identity service's options and the hosts
 * of the database service, the media and the web site. Our server writes it from its settings; a hosted
 * deployment ships its own.
 */
export type ClientConfig = Record<(typeof CLIENT_CONFIG_TEXTS)[number], string> & {
  firebaseAppId?: string;
  messagingSenderId?: string;
  storageBucket?: string;
  /** True when the hosts are our own server, which answers the identity paths as a local emulator host does. */
  local?: boolean;
  /** The artwork of the media notification (the app's 512 × 512 store icon); the app's own icon when absent. */
  artworkUrl?: string;
};

/** Checks a parsed `config.json`, naming the first member that is missing or not a text. */
export function parseClientConfig(json: unknown): ClientConfig {
  if (typeof json !== "object" || json === null) throw new Error("config.json does not hold an object");
  const record = json as Record<string, unknown>;
  for (const member of CLIENT_CONFIG_TEXTS) {
    if (typeof record[member] !== "string" || record[member] === "") throw new Error(`config.json lacks the text "${member}"`);
  }
  return record as unknown as ClientConfig;
}

/**
 * The address of an Identity Toolkit REST operation (e.g. "accounts:signInWithPassword") with the Web API key. Our
 * server answers at the paths a client uses for a local emulator host; a hosted identity service at "/v1/…".
 */
export function identityToolkitUrl(config: Pick<ClientConfig, "identityUrl" | "local">, operation: string, apiKey: string): string {
  const host = config.identityUrl.replace(/\/+$/, "");
  const base = config.local ? `${host}/identitytoolkit.googleapis.com` : host;
  return `${base}/v1/${operation}?key=${encodeURIComponent(apiKey)}`;
}
