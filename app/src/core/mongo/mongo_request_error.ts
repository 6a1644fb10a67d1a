/** An HTTP response as the database service's clients hand it back: status, headers and the body decoded from JSON. */
export interface MongoResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The decoded JSON body; the raw text when the body is not JSON; null when it is empty. */
  data: unknown;
}

/**
 * A request of the database service that did not succeed: an answer it refused (a status outside 200 to 299, or a
 * login or session refresh that handed out no session), carried as `response`, or no answer at all (no connection,
 * a dropped connection), which carries none. The Data API client, the service login, the session refresh and the
 * device database's requests all fail with it. Neither the message nor the description ever holds a token.
 */
export class MongoRequestError extends Error {
  constructor(
    message: string,
    /** "POST <url>" with the redacted headers, or the method and path of a device database request. */
    readonly requestDescription: string,
    readonly response?: MongoResponse,
  ) {
    super(message);
    this.name = "MongoRequestError";
  }

  /** The status of the service's answer; undefined when none came. */
  get status(): number | undefined {
    return this.response?.statusCode;
  }
}

export async function readResponse(response: Response): Promise<MongoResponse> {
  const text = await response.text();
  let data: unknown = null;
  if (text !== "") {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { statusCode: response.status, headers: Object.fromEntries(response.headers.entries()), data };
}

/**
 * The error of a refused device database request: its method and path, the status, and the service's own error text
 * when the answer names one ("POST /api/sync/x/push failed with HTTP 400: bad document").
 */
export async function refusedRequest(response: Response, what: string): Promise<MongoRequestError> {
  const answer = await readResponse(response);
  const error = (answer.data as { error?: unknown } | null)?.error;
  const detail = typeof error === "string" ? `: ${error}` : "";
  return new MongoRequestError(`${what} failed with HTTP ${response.status}${detail}`, what, answer);
}
