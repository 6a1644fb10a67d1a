import { identityToolkitUrl, type ClientConfig } from "@vaku/protocol/client_config.ts";
import { customTokenLogin, customTokenLoginUrl, endSessionOnService, refreshedAccessToken } from "../../core/mongo/service_session.ts";
import { MongoRequestError } from "../../core/mongo/mongo_request_error.ts";

/** Why a sign-in failed, as the console tells it: the identity service's code, or ours for what follows it. */
export type SignInFailure = "wrongCredentials" | "tooManyAttempts" | "disabled" | "unreachable" | "notClinicUser" | "failed";

export class SignInError extends Error {
  constructor(readonly failure: SignInFailure) {
    super(`The sign-in failed: ${failure}`);
    this.name = "SignInError";
  }
}

const IDENTITY_FAILURES: Record<string, SignInFailure> = {
  INVALID_LOGIN_CREDENTIALS: "wrongCredentials",
  EMAIL_NOT_FOUND: "wrongCredentials",
  INVALID_PASSWORD: "wrongCredentials",
  INVALID_EMAIL: "wrongCredentials",
  MISSING_PASSWORD: "wrongCredentials",
  TOO_MANY_ATTEMPTS_TRY_LATER: "tooManyAttempts",
  USER_DISABLED: "disabled",
};

/** The identity service's error code of a refusal (`{error: {message}}`), without its explanation after " : ". */
function identityCode(body: unknown): string {
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === "string" ? message.split(" : ")[0] : "";
}

/** What the tab keeps of a session so that a reload needs no new sign-in: never the access token. */
interface KeptSession {
  userId: string;
  refreshToken: string;
}

const KEPT_SESSION_KEY = "vaku.clinic.session";

/**
 * The clinic user's session with the database service. A sign-in is the identity service's password sign-in, then
 * the client API's custom-token login with its identity token. The access token lives in memory only; the refresh
 * token is kept in the tab's session storage (gone when the tab closes, never in local storage), so that a reload
 * renews the access token instead of asking for the password again. Nothing of either is ever logged.
 */
export class ClinicSession {
  private access: string | null = null;
  private refreshing: Promise<boolean> | undefined;
  private readonly endListeners = new Set<() => void>();

  constructor(
    private readonly config: Pick<ClientConfig, "apiKey" | "identityUrl" | "local" | "clientApiUrl" | "appId">,
    private readonly storage: Storage = sessionStorage,
  ) {}

  get accessToken(): string | null {
    return this.access;
  }

  get signedIn(): boolean {
    return this.kept() !== null;
  }

  /** Signs in with e-mail and password; a refusal is a `SignInError` naming why. */
  async signIn(email: string, password: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(identityToolkitUrl(this.config, "accounts:signInWithPassword", this.config.apiKey), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
    } catch {
      throw new SignInError("unreachable");
    }
    const body = (await response.json().catch(() => null)) as { idToken?: unknown } | null;
    if (!response.ok) throw new SignInError(IDENTITY_FAILURES[identityCode(body)] ?? "failed");
    if (typeof body?.idToken !== "string") throw new SignInError("failed");
    try {
      const session = await customTokenLogin(customTokenLoginUrl(this.config.clientApiUrl, this.config.appId), body.idToken);
      this.access = session.accessToken;
      this.keep({ userId: session.userId, refreshToken: session.refreshToken });
    } catch (error) {
      throw new SignInError(error instanceof MongoRequestError && !error.response ? "unreachable" : "failed");
    }
  }

  /**
   * A new access token for the kept refresh token; true when one was obtained. Callers that ask while a refresh
   * runs wait on that same one. A refusal ends the session (the listeners hear it); no answer keeps it.
   */
  refresh(): Promise<boolean> {
    return (this.refreshing ??= this.runRefresh().finally(() => (this.refreshing = undefined)));
  }

  /** Ends the session here and on the service. */
  async signOut(): Promise<void> {
    const kept = this.kept();
    this.end();
    if (kept) await endSessionOnService(this.config.clientApiUrl, kept.refreshToken);
  }

  /** Hears every end of the session: a sign-out, or a refresh the service refused. */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private async runRefresh(): Promise<boolean> {
    const kept = this.kept();
    if (!kept) return false;
    try {
      this.access = await refreshedAccessToken(this.config.clientApiUrl, kept.refreshToken);
      return true;
    } catch (error) {
      // A refusal ends the session; without an answer it stands and a later request tries again.
      if (error instanceof MongoRequestError && error.response && error.response.statusCode >= 400 && error.response.statusCode < 500) this.end();
      return false;
    }
  }

  private end(): void {
    this.access = null;
    this.storage.removeItem(KEPT_SESSION_KEY);
    for (const listener of this.endListeners) listener();
  }

  private keep(session: KeptSession): void {
    this.storage.setItem(KEPT_SESSION_KEY, JSON.stringify(session));
  }

  private kept(): KeptSession | null {
    try {
      const value = JSON.parse(this.storage.getItem(KEPT_SESSION_KEY) ?? "null") as Partial<KeptSession> | null;
      return typeof value?.userId === "string" && typeof value.refreshToken === "string" ? { userId: value.userId, refreshToken: value.refreshToken } : null;
    } catch {
      return null;
    }
  }
}
