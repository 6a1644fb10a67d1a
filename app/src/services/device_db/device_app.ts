import { clientApiAppBase, customTokenLogin, SessionRequestError } from "../../core/mongo/service_session.ts";
import { DeviceUser, ServiceRequestError, type DeviceUserData, type KeyValueStorage } from "./device_user.ts";

/** Credentials of the service's custom-JWT login: an identity token. */
export class Credentials {
  private constructor(readonly token: string) {}

  static jwt(token: string): Credentials {
    return new Credentials(token);
  }
}

export interface DeviceAppOptions {
  /** The database service's application id. */
  id: string;
  /** The host of the service's client API, e.g. "http://127.0.0.1:8787". */
  clientApiUrl: string;
  /** Where the logged-in user is kept across restarts (the browser's localStorage by default). */
  storage?: KeyValueStorage;
  /**
   * A fresh identity token of the account signed in on the device, or null when nobody is. When the service
   * refuses to renew a session (it ended), the user is logged in again with it; without it the refusal stands.
   */
  freshIdentityToken?: () => Promise<string | null>;
}

/**
 * The application handle of the database service. It keeps the user logged in on this device across restarts
 * of the app, and logs users in with custom JWT credentials.
 */
export class DeviceApp {
  private readonly storage: KeyValueStorage;
  private readonly key: string;
  private user: DeviceUser | null | undefined;

  constructor(private readonly options: DeviceAppOptions) {
    const storage = options.storage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (!storage) throw new Error("No storage is given for the logged-in user, and this platform has no localStorage");
    this.storage = storage;
    this.key = `vaku-device-db:${options.id}:user`;
  }

  get id(): string {
    return this.options.id;
  }

  get clientApiUrl(): string {
    return this.options.clientApiUrl;
  }

  /** The user logged in earlier on this device, or null. */
  get currentUser(): DeviceUser | null {
    if (this.user === undefined) {
      const saved = this.read();
      this.user = saved ? this.userOf(saved) : null;
    }
    return this.user;
  }

  async logIn(credentials: Credentials): Promise<DeviceUser> {
    const data = await this.exchange(credentials);
    this.save(data);
    this.user = this.userOf(data);
    return this.user;
  }

  /** Forgets the user logged in on the device (the next login starts a new session). */
  logOut(): void {
    this.user = null;
    this.storage.removeItem(this.key);
  }

  /** The service's custom-token login, the same exchange as the sign-in's. */
  private async exchange(credentials: Credentials): Promise<DeviceUserData> {
    try {
      const { userId: id, accessToken, refreshToken } = await customTokenLogin(
        `${clientApiAppBase(this.options.clientApiUrl, this.options.id)}/auth/providers/custom-token/login`,
        credentials.token,
      );
      return { id, accessToken, refreshToken };
    } catch (error) {
      if (error instanceof SessionRequestError) throw new ServiceRequestError(error.status, `The login failed with HTTP ${error.status}`);
      throw error;
    }
  }

  private userOf(data: DeviceUserData): DeviceUser {
    return new DeviceUser(data, this.options.clientApiUrl, {
      persist: (changed) => this.save(changed),
      startSession: (ended) => this.startSession(ended),
    });
  }

  /**
   * A new session for a user whose session the service ended: the user is forgotten and logged in again with a
   * fresh identity token of the signed-in account, which must be the same service user.
   */
  private async startSession(ended: DeviceUserData): Promise<DeviceUserData> {
    if (this.user?.id === ended.id) this.logOut();
    const token = await this.options.freshIdentityToken?.();
    if (!token) throw new ServiceRequestError(401, "The session ended and no account is signed in to start a new one");
    const data = await this.exchange(Credentials.jwt(token));
    if (data.id !== ended.id) throw new ServiceRequestError(401, "The session ended and the signed-in account is another user");
    this.save(data);
    return data;
  }

  private read(): DeviceUserData | null {
    const text = this.storage.getItem(this.key);
    if (!text) return null;
    try {
      const data = JSON.parse(text) as Partial<DeviceUserData>;
      if (typeof data.id === "string" && typeof data.accessToken === "string" && typeof data.refreshToken === "string") {
        return { id: data.id, accessToken: data.accessToken, refreshToken: data.refreshToken };
      }
    } catch {
      // an unreadable entry counts as no user
    }
    this.storage.removeItem(this.key);
    return null;
  }

  private save(data: DeviceUserData): void {
    this.storage.setItem(this.key, JSON.stringify(data));
  }
}
