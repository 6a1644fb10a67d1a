import { startUpOptions } from "../start_up_options.ts";

/**
 * The hosts of the database service. The deployment's region and cloud platform select them; the start-up options
 * carry the hosts they select (in local mode all are the server's own origin).
 */
export const ServiceHosts = {
  /** The client API host (custom-token login, session refresh). */
  clientApi(): string {
    return trimSlash(startUpOptions().clientApiUrl);
  },

  /** The Data API host (actions and custom endpoints). */
  dataApi(): string {
    return trimSlash(startUpOptions().dataApiUrl);
  },

  /** The App Services application id of the start-up options. */
  appId(): string {
    const appId = startUpOptions().appId;
    if (!appId) throw new Error("The App Services application id is not configured");
    return encodeURIComponent(appId);
  },
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** A value computed once, at its first use, and kept for the life of the process. */
export function once<T>(compute: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: compute() }).v;
}
