import { CLIENT_API, type CustomTokenLoginAnswer, type SessionRefreshAnswer } from "@vaku/protocol/routes.ts";
import type { PreferenceStore } from "../../platform/preferences/preference_store.ts";
import { PreferenceKeys } from "../constants/preference_keys.ts";
import { prefs } from "../globals.ts";
import { ValueNotifier } from "../utils/value_notifier.ts";
import { describeRequest } from "./diagnostics.ts";
import { MongoRequestError, readResponse, type MongoResponse } from "./mongo_request_error.ts";
import { ServiceHosts } from "./service_hosts.ts";

/** What the database service's client API hands out for a login: the service user and its session. */
export interface SessionTokens {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** Where a session is kept and renewed: the preference store and the host of the client API. */
export interface SessionPlace {
  preferences(): PreferenceStore;
  clientApiUrl(): string;
}

/** Decodes a body as UTF-8 (or ASCII) when the content type names that character set, else as Latin-1. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset=["']?([^;"'\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  const utf8 = charset === "utf-8" || charset === "utf8" || charset === "us-ascii" || charset === "ascii";
  return new TextDecoder(utf8 ? "utf-8" : "latin1").decode(bytes);
}

function textMember(body: unknown, member: keyof CustomTokenLoginAnswer, what: string): string {
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[member] : undefined;
  if (typeof value !== "string") throw new Error(`${what} lacks the text "${member}"`);
  return value;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** The client API base of an application: its host, then "/api/client/v2.0/app/" and the application id. */
export function clientApiAppBase(clientApiUrl: string, appId: string): string {
  return `${trimSlash(clientApiUrl)}${CLIENT_API.appBase(appId)}`;
}

/** Where an application's custom-token login is. */
export function customTokenLoginUrl(clientApiUrl: string, appId: string): string {
  return `${trimSlash(clientApiUrl)}${CLIENT_API.customTokenLogin(appId)}`;
}

/** Where the client API renews sessions. */
export function sessionRefreshUrl(clientApiUrl: string): string {
  return `${trimSlash(clientApiUrl)}${CLIENT_API.sessionRefresh}`;
}

/** POSTs a JSON body; no answer at all is a `MongoRequestError` without a response. */
async function postJson(url: string, headers: Record<string, string>, body: unknown): Promise<{ response: Response; description: string }> {
  const description = describeRequest(url, headers);
  try {
    return { response: await fetch(url, { method: "POST", headers, body: JSON.stringify(body) }), description };
  } catch (error) {
    if (error instanceof TypeError) throw new MongoRequestError(error.message, description);
    throw error;
  }
}

/**
 * The custom-token login at `url`: exchanges an identity token for a service user and its session. A status other
 * than 200 is a `MongoRequestError` "Failed to authenticate".
 */
export async function customTokenLogin(url: string, token: string): Promise<SessionTokens> {
  const { response, description } = await postJson(url, { "Content-Type": "application/json" }, { token });
  if (response.status !== 200) throw new MongoRequestError("Failed to authenticate", description, await readResponse(response));
  const body = JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get("content-type"))) as unknown;
  const what = "The service login answer";
  return { userId: textMember(body, "user_id", what), accessToken: textMember(body, "access_token", what), refreshToken: textMember(body, "refresh_token", what) };
}

/**
 * The session refresh of the client API: a new access token for the refresh token. A refusal, an answer without a
 * non-empty access token, or no answer at all is a `MongoRequestError`.
 */
export async function refreshedAccessToken(clientApiUrl: string, refreshToken: string): Promise<string> {
  const { response, description } = await postJson(
    sessionRefreshUrl(clientApiUrl),
    { "Content-Type": "application/json", Authorization: `Bearer ${refreshToken}` },
    {},
  );
  const answer: MongoResponse = await readResponse(response);
  if (!response.ok) throw new MongoRequestError(`The session refresh failed with HTTP ${response.status}`, description, answer);
  const accessToken = (answer.data as Partial<Record<keyof SessionRefreshAnswer, unknown>> | null)?.access_token;
  if (typeof accessToken !== "string" || accessToken === "") {
    throw new MongoRequestError("The session refresh answered no access token", description, { ...answer, data: null });
  }
  return accessToken;
}

/** How long a logout waits for the service to end the session before it goes on without it. */
const SESSION_END_WAIT_MS = 3_000;

/**
 * Ends the session of `refreshToken` on the service (the client API's `DELETE` of the session): its refresh token
 * and access tokens are refused from then on. A logout never waits on it for long nor fails because of it: when
 * the service cannot be reached, the session ends there when its tokens expire.
 */
export async function endSessionOnService(clientApiUrl: string, refreshToken: string, waitMs = SESSION_END_WAIT_MS): Promise<void> {
  try {
    await fetch(sessionRefreshUrl(clientApiUrl), { method: "DELETE", headers: { Authorization: `Bearer ${refreshToken}` }, signal: AbortSignal.timeout(waitMs) });
  } catch {
    // No answer: nothing more to do on this device.
  }
}

const appPlace: SessionPlace = { preferences: prefs, clientApiUrl: () => ServiceHosts.clientApi() };

/**
 * The app's one session with the database service: the user id, the identity token of the last login and the
 * access and refresh tokens, in memory and in the preference store (keys `userId`, `authToken`, `refreshToken`,
 * `firebaseJwt`). The sign-in module's service login writes it; the Data API client and the device database both
 * send their requests with it and renew it here, one refresh for every caller that waits on it. The service user
 * logged in on the device is the one whose user id and tokens are stored; nobody is once the user id is removed.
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

  private refreshing: Promise<MongoRequestError | undefined> | undefined;
  private restarting: Promise<void> | undefined;

  constructor(private readonly place: SessionPlace = appPlace) {}

  /** The host of the client API, which also serves the device database's sync. */
  get clientApiUrl(): string {
    return trimSlash(this.place.clientApiUrl());
  }

  /** Exchanges an identity token for a session and keeps it (in the store once the store is ready). */
  async logIn(url: string, token: string, storeReady: boolean): Promise<SessionTokens> {
    const session = await customTokenLogin(url, token);
    await this.keep(session, token, storeReady);
    return session;
  }

  /** The session stored on the device, or null when its user id or one of its tokens is missing. */
  stored(): SessionTokens | null {
    const store = this.place.preferences();
    const userId = store.getString(PreferenceKeys.userId);
    const accessToken = store.getString(PreferenceKeys.authToken);
    const refreshToken = store.getString(PreferenceKeys.refreshToken);
    if (!userId || !accessToken || !refreshToken) return null;
    return { userId, accessToken, refreshToken };
  }

  /** The access token in the store, which every Data API and custom-endpoint request carries. */
  storedAccessToken(): string {
    return this.place.preferences().getString(PreferenceKeys.authToken) ?? "";
  }

  /**
   * Renews the access token with the stored refresh token and stores it; true when one was obtained. Callers that
   * ask while a refresh runs wait on that same refresh. Without a stored refresh token this fails with
   * "No previous token was saved"; a refusal or no answer is handed to `onFailure` (of every waiting caller) and
   * counts as false.
   */
  async refresh(onFailure: (error: MongoRequestError) => void = () => undefined): Promise<boolean> {
    const failure = await (this.refreshing ??= this.runRefresh().finally(() => (this.refreshing = undefined)));
    if (failure) onFailure(failure);
    return failure === undefined;
  }

  /**
   * A new session for `userId`, whose session the service ended (it refused the refresh): a login with a fresh
   * identity token of the account signed in on the device, kept only when it is that same service user. When
   * nobody is signed in, another account is, or the service refuses the login, the user is logged out of the device
   * and the refusal stands (a 401 `MongoRequestError`); without an answer the user stays logged in. Callers that ask while a new session is being started wait on that one.
   */
  restart(loginUrl: string, userId: string): Promise<void> {
    return (this.restarting ??= this.runRestart(loginUrl, userId).finally(() => (this.restarting = undefined)));
  }

  /**
   * Logs the service user out: its user id is removed from the store, so that neither the Data API client's access
   * gate nor the device database uses the session any more, and the service is asked to end the session. The
   * tokens stay until the next login replaces them or the account's keys are removed.
   */
  async logOut(): Promise<void> {
    const refreshToken = this.place.preferences().getString(PreferenceKeys.refreshToken);
    await this.forgetUser();
    if (refreshToken) await endSessionOnService(this.clientApiUrl, refreshToken);
  }

  /** Removes the service user from the device only (its session ended on the service already). */
  private async forgetUser(): Promise<void> {
    await this.place.preferences().remove(PreferenceKeys.userId);
  }

  private async keep(session: SessionTokens, token: string, storeReady: boolean): Promise<void> {
    this.userId.value = session.userId;
    this.accessToken.value = session.accessToken;
    this.refreshToken.value = session.refreshToken;
    this.firebaseJwt.value = token;
    if (!storeReady) return;
    const store = this.place.preferences();
    await store.setString(PreferenceKeys.userId, session.userId);
    await store.setString(PreferenceKeys.authToken, session.accessToken);
    await store.setString(PreferenceKeys.refreshToken, session.refreshToken);
    await store.setString(PreferenceKeys.firebaseJwt, token);
  }

  private async runRefresh(): Promise<MongoRequestError | undefined> {
    const store = this.place.preferences();
    const refreshToken = store.getString(PreferenceKeys.refreshToken);
    if (refreshToken === null) throw new Error("No previous token was saved");
    let accessToken: string;
    try {
      accessToken = await refreshedAccessToken(this.clientApiUrl, refreshToken);
    } catch (error) {
      if (error instanceof MongoRequestError) return error;
      throw error;
    }
    // A login while the refresh ran replaced the session: its token must never join the new session's keys.
    if (store.getString(PreferenceKeys.refreshToken) !== refreshToken) {
      return new MongoRequestError("The session was replaced by a login while it was refreshed", describeRequest(sessionRefreshUrl(this.clientApiUrl), {}));
    }
    this.accessToken.value = accessToken;
    await store.setString(PreferenceKeys.authToken, accessToken);
    return undefined;
  }

  private async runRestart(loginUrl: string, userId: string): Promise<void> {
    const stillLoggedIn = () => this.place.preferences().getString(PreferenceKeys.userId) === userId;
    const refused = async (reason: string) => {
      // A login of another account since then is left alone.
      if (stillLoggedIn()) await this.forgetUser();
      return new MongoRequestError(reason, "the login of a new session", { statusCode: 401, headers: {}, data: null });
    };
    const token = await this.freshIdentityToken();
    if (!token) throw await refused("The session ended and no account is signed in to start a new one");
    let session: SessionTokens;
    try {
      session = await customTokenLogin(loginUrl, token);
    } catch (error) {
      // The service refused the account's identity (no answer at all leaves the user logged in, to try again).
      if (error instanceof MongoRequestError && error.response) throw await refused("The session ended and the service refused a new one");
      throw error;
    }
    if (session.userId !== userId || !stillLoggedIn()) throw await refused("The session ended and the signed-in account is another user");
    await this.keep(session, token, true);
  }
}

/** The one session of the app. */
export const serviceSession = new ServiceSession();
