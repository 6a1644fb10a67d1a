import { refreshedAccessToken, SessionRequestError } from "../../core/mongo/service_session.ts";

/** Where the application handle keeps its logged-in user on the device. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DeviceUserData {
  id: string;
  accessToken: string;
  refreshToken: string;
}

/** A request of the database service that did not succeed; the message never holds a token. */
export class ServiceRequestError extends Error {
  override name = "ServiceRequestError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function serviceFailure(response: Response, what: string): Promise<ServiceRequestError> {
  let detail = "";
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === "string") detail = `: ${body.error}`;
  } catch {
    // no JSON answer: the status says it all
  }
  return new ServiceRequestError(response.status, `${what} failed with HTTP ${response.status}${detail}`);
}

/** What a user needs of its application handle: keeping its session, and a new one when the service ended it. */
export interface DeviceUserSessions {
  persist(data: DeviceUserData): void;
  startSession(ended: DeviceUserData): Promise<DeviceUserData>;
}

/**
 * The service user logged in on the device. It sends its requests with its access token and, when the service
 * answers that the session expired, renews the token with its refresh token and asks once more. When the
 * service refuses the renewal (the session ended), the application handle starts a new session.
 */
export class DeviceUser {
  private renewal: Promise<void> | undefined;

  constructor(
    private data: DeviceUserData,
    private readonly clientApiUrl: string,
    private readonly sessions: DeviceUserSessions,
  ) {}

  get id(): string {
    return this.data.id;
  }

  get accessToken(): string {
    return this.data.accessToken;
  }

  /** Sends a request to the service with the user's session; `path` is absolute on the service's host. */
  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const used = this.data.accessToken;
    const send = () =>
      fetch(`${this.clientApiUrl}${path}`, { ...init, headers: { ...init.headers, Authorization: `Bearer ${this.data.accessToken}` } });
    const response = await send();
    if (response.status !== 401) return response;
    await response.body?.cancel();
    // Requests that met the same expired token share one renewal; one sent after a renewal just asks again.
    if (this.data.accessToken === used) await (this.renewal ??= this.renewSession().finally(() => (this.renewal = undefined)));
    return send();
  }

  /** A JSON request whose non-2xx answer is a `ServiceRequestError`. */
  async post<T>(path: string, body: unknown): Promise<T> {
    const response = await this.fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    if (!response.ok) throw await serviceFailure(response, `POST ${path}`);
    return (await response.json()) as T;
  }

  private async renewSession(): Promise<void> {
    try {
      await this.refreshAccessToken();
    } catch (error) {
      if (!(error instanceof ServiceRequestError) || error.status !== 401) throw error;
      this.data = await this.sessions.startSession(this.data);
    }
  }

  async refreshAccessToken(): Promise<void> {
    let accessToken: string;
    try {
      accessToken = await refreshedAccessToken(this.clientApiUrl, this.data.refreshToken);
    } catch (error) {
      if (error instanceof SessionRequestError) throw new ServiceRequestError(error.status, error.message);
      throw error;
    }
    this.data = { ...this.data, accessToken };
    this.sessions.persist(this.data);
  }
}
