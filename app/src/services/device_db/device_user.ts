import { refusedRequest } from "../../core/mongo/mongo_request_error.ts";

/** What a user needs of its application handle: the session it sends with, and its renewal. */
export interface DeviceUserSessions {
  /** The host of the service's client API. */
  readonly clientApiUrl: string;
  /** The access token of the user's session; fails when the user is no longer the one logged in on the device. */
  accessTokenOf(userId: string): string;
  /** Renews the user's session, unless it was renewed since `used` was its access token. */
  renew(userId: string, used: string): Promise<void>;
}

/**
 * The service user logged in on the device. It sends its requests with the session the device is logged in with
 * and, when the service answers that the session expired, has it renewed and asks once more. Once another user is
 * logged in on the device, or nobody is, it sends nothing: its requests fail.
 */
export class DeviceUser {
  constructor(
    readonly id: string,
    private readonly sessions: DeviceUserSessions,
  ) {}

  /** Sends a request to the service with the user's session; `path` is absolute on the service's host. */
  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const send = (accessToken: string) =>
      fetch(`${this.sessions.clientApiUrl}${path}`, { ...init, headers: { ...init.headers, Authorization: `Bearer ${accessToken}` } });
    const used = this.sessions.accessTokenOf(this.id);
    const response = await send(used);
    if (response.status !== 401) return response;
    await response.body?.cancel();
    await this.sessions.renew(this.id, used);
    return send(this.sessions.accessTokenOf(this.id));
  }

  /** A JSON request whose non-2xx answer is a `MongoRequestError` (core/mongo). */
  async post<T>(path: string, body: unknown): Promise<T> {
    const response = await this.fetch(path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    if (!response.ok) throw await refusedRequest(response, `POST ${path}`);
    return (await response.json()) as T;
  }
}

