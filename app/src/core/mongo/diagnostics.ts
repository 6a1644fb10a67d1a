/**
 * Diagnostics of the Data API client and the service login. They never show a token: the Authorization header is
 * printed as "Bearer ***" and every member whose name speaks of a token is masked.
 */
const secretName = /authorization|token|jwt/i;

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => {
      if (!secretName.test(name)) return [name, redact(member)];
      if (/^authorization$/i.test(name) && typeof member === "string") return [name, member.replace(/^(\w+)\s.*$/s, "$1 ***")];
      return [name, "***"];
    }),
  );
}

/** "POST <url>" with the redacted headers. */
export function describeRequest(url: string, headers: Record<string, string>): string {
  return `POST ${url} headers: ${JSON.stringify(redact(headers))}`;
}

export function printDiagnostic(...parts: unknown[]): void {
  console.log(...parts.map(printable));
}

function printable(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  return JSON.stringify(redact(part)) ?? String(part);
}
