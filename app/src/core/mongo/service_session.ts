import { PreferenceKeys } from "../constants/preference_keys.ts";
import { prefs } from "../globals.ts";
import { ValueNotifier } from "../utils/value_notifier.ts";
import { ServiceHosts } from "./service_hosts.ts";

/** What the database service's client API hands out for a login: the service user and its session. */
export interface SessionTokens {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** The client API answered a login or a session refresh with a refusal; the message never holds a token. */
export class SessionRequestError extends Error {
  override name = "SessionRequestError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Decodes a body as UTF-8 (or ASCII) when the content type names that character set, else as Latin-1. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset=["']?([^;"'\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  const utf8 = charset === "utf-8" || charset === "utf8" || charset === "us-ascii" || charset === "ascii";
  return new TextDecoder(utf8 ? "utf-8" : "latin1").decode(bytes);
}

function textMember(body: unknown, member: string, what: string): string {
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[member] : undefined;
  if (typeof value !== "string") throw new Error(`${what} lacks the text "${member}"`);
  return value;
}

async function decodedJson(response: Response): Promise<unknown> {
  return JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get("content-type")));
}

/** The client API base of an application: its host, then "/api/client/v2.0/app/" and the application id. */
export function clientApiAppBase(clientApiUrl: string, appId: string): string {
  return `${clientApiUrl.replace(/\/+$/, "")}/api/client/v2.0/app/${encodeURIComponent(appId)}`;
}

/**
 * The custom-token login at `url`: exchanges an identity token for a service user and its session. A status other
 * than 200 is a `SessionRequestError` "Failed to authenticate".
 */
export async function customTokenLogin(url: string, token: string): Promise<SessionTokens> {
  const response = await fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token }) });
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new SessionRequestError(response.status, "Failed to authenticate");
  }
  const body = await decodedJson(response);
  const what = "The service login answer";
  return { userId: textMember(body, "user_id", what), accessToken: textMember(body, "access_token", what), refreshToken: textMember(body, "refresh_token", what) };
}

/** Where the client API renews sessions. */
export function sessionRefreshUrl(clientApiUrl: string): string {
  return `${clientApiUrl.replace(/\/+$/, "")}/api/client/v2.0/auth/session`;
}

/**
 * The session refresh of the client API: a new access token for the refresh token. A refusal, or an answer without
 * a non-empty access token, is a `SessionRequestError`; no answer at all is the fetch's own error.
 */
export async function refreshedAccessToken(clientApiUrl: string, refreshToken: string): Promise<string> {
  const response = await fetch(sessionRefreshUrl(clientApiUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${refreshToken}` },
    body: JSON.stringify({}),
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new SessionRequestError(response.status, `The session refresh failed with HTTP ${response.status}`);
  }
  let accessToken: unknown;
  try {
    accessToken = ((await decodedJson(response)) as { access_token?: unknown } | null)?.access_token;
  } catch {
    accessToken = undefined;
  }
  if (typeof accessToken !== "string" || accessToken === "") throw new SessionRequestError(response.status, "The session refresh answered no access token");
  return accessToken;
}

/**
 * The app's session with the database service: the user id, the identity token of the last login and the access
 * and refresh tokens, in memory and in the preference store (keys `userId`, `authToken`, `refreshToken`,
 * `firebaseJwt`). The sign-in module's service login and the Data API client both work on this one object; a
 * refresh runs once for every caller that waits on it.
 */
export class ServiceSession {
  readonly userId = new ValueNotifier("");
  readonly firebaseJwt = new ValueNotifier("");
  readonly accessToken = new ValueNotifier("");
  readonly refreshToken = new ValueNotifier("");

  /**
   * A fresh identity token of the account signed in on the device, or null when nobody is. The identity service
   * belongs to the sign-in module, so the app's start-up provides this.
   */
  freshIdentityToken: () => Promise<string | null> = async () => null;

  private refreshing: Promise<boolean> | undefined;

  /** Exchanges an identity token for a session and keeps it (in the store once the store is ready). */
  async logIn(url: string, token: string, storeReady: boolean): Promise<SessionTokens> {
    const session = await customTokenLogin(url, token);
    this.userId.value = session.userId;
    this.accessToken.value = session.accessToken;
    this.refreshToken.value = session.refreshToken;
    this.firebaseJwt.value = token;
    if (storeReady) {
      await prefs().setString(PreferenceKeys.userId, session.userId);
      await prefs().setString(PreferenceKeys.authToken, session.accessToken);
      await prefs().setString(PreferenceKeys.refreshToken, session.refreshToken);
      await prefs().setString(PreferenceKeys.firebaseJwt, token);
    }
    return session;
  }

  /** The access token in the store, which every Data API and custom-endpoint request carries. */
  storedAccessToken(): string {
    return prefs().getString(PreferenceKeys.authToken) ?? "";
  }

  /**
   * Renews the access token with the stored refresh token and stores it; true when one was obtained. Callers that
   * ask while a refresh runs wait on that same refresh. Without a stored refresh token this fails with
   * "No previous token was saved"; a refusal or no answer is `onFailure`'s to report and counts as false.
   */
  refresh(onFailure: (error: unknown) => void = () => undefined): Promise<boolean> {
    return (this.refreshing ??= this.runRefresh(onFailure).finally(() => (this.refreshing = undefined)));
  }

  private async runRefresh(onFailure: (error: unknown) => void): Promise<boolean> {
    const refreshToken = prefs().getString(PreferenceKeys.refreshToken);
    if (refreshToken === null) throw new Error("No previous token was saved");
    let accessToken: string;
    try {
      accessToken = await refreshedAccessToken(ServiceHosts.clientApi(), refreshToken);
    } catch (error) {
      if (!(error instanceof SessionRequestError || error instanceof TypeError)) throw error;
      onFailure(error);
      return false;
    }
    this.accessToken.value = accessToken;
    await prefs().setString(PreferenceKeys.authToken, accessToken);
    return true;
  }
}

/** The one session of the app. */
export const serviceSession = new ServiceSession();
