/** An HTTP response as the Data API client hands it back: status, headers and the body decoded from JSON. */
export interface MongoResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The decoded JSON body; the raw text when the body is not JSON; null when it is empty. */
  data: unknown;
}

/**
 * The HTTP client's own error: a response outside 200 to 299 (carried as `response`), or no answer at all
 * (no connection, a dropped connection), which carries none.
 */
export class MongoRequestError extends Error {
  constructor(
    message: string,
    readonly requestDescription: string,
    readonly response?: MongoResponse,
  ) {
    super(message);
    this.name = "MongoRequestError";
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
