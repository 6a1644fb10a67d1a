import { logger, redact } from "../logging/logger.ts";

/**
 * Diagnostics of the Data API client and the service login. They never show a token: the Authorization header is
 * printed as "Bearer ***" and every member whose name speaks of a token is masked.
 */

/** "POST <url>" with the redacted headers. */
export function describeRequest(url: string, headers: Record<string, string>): string {
  return `POST ${url} headers: ${JSON.stringify(redact(headers))}`;
}

const log = logger();

export function printDiagnostic(...parts: unknown[]): void {
  log.info(...parts.map(printable));
}

function printable(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  return JSON.stringify(redact(part)) ?? String(part);
}
