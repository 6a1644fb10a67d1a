import { isIP } from "node:net";

/** The push services of the browsers in use: Chrome and Edge on Android and desktop (FCM), Firefox, Windows, Safari. */
export const DEFAULT_PUSH_SERVICES = ["fcm.googleapis.com", ".push.services.mozilla.com", ".notify.windows.com", ".push.apple.com"] as const;

/**
 * Why a push endpoint a client sent is refused, or null when it is one of the allowed push services. The server
 * POSTs to these addresses, so only the listed services are reached: each entry is a host name
 * ("fcm.googleapis.com"), a domain whose sub-domains all count (".push.apple.com"), both over https on its default
 * port, or a whole origin ("http://localhost:8090", for a push service run locally in tests).
 */
export function pushEndpointRefusal(endpoint: string, services: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "the endpoint is not an address";
  }
  if (url.username || url.password) return "the endpoint carries credentials";
  if (services.includes(url.origin)) return null;
  if (url.protocol !== "https:") return "the endpoint is not an https address";
  if (url.port !== "") return "the endpoint names a port of its own";
  const host = url.hostname.toLowerCase();
  if (isIP(host.replace(/^\[|\]$/g, ""))) return "the endpoint is a bare network address";
  const allowed = services.some((service) => (service.startsWith(".") ? host.endsWith(service) && host.length > service.length : host === service));
  return allowed ? null : `the endpoint's host ${host} is not a known push service`;
}
