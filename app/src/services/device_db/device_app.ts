import { MongoRequestError } from "../../core/mongo/mongo_request_error.ts";
import { customTokenLoginUrl, serviceSession, type ServiceSession } from "../../core/mongo/service_session.ts";
import { DeviceUser, type DeviceUserSessions } from "./device_user.ts";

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
  /**
   * The session the device is logged in with, kept across restarts (the app's one service session unless given).
   * Its source of fresh identity tokens starts a new session when the service ended one.
   */
  session?: ServiceSession;
  /**
   * Where earlier versions of the app kept a session of the device database's own (the browser's localStorage
   * unless given); that copy is removed.
   */
  earlierStorage?: Pick<Storage, "removeItem">;
}

/**
 * The application handle of the database service. The user logged in on the device is the one of the app's
 * service session, which the sign-in's service login and the Data API client share, so that the device database
 * never keeps a session of its own: it logs in, renews and logs out through that session.
 */
export class DeviceApp implements DeviceUserSessions {
  readonly session: ServiceSession;
  private user: DeviceUser | undefined;

  constructor(private readonly options: DeviceAppOptions) {
    this.session = options.session ?? serviceSession;
    // The device database's own copy of the session, which earlier versions kept beside the preference keys: the
    // session under those keys is the one in use, so the copy goes and can never disagree with it.
    const earlier = options.earlierStorage ?? (globalThis as { localStorage?: Partial<Storage> }).localStorage;
    earlier?.removeItem?.(`vaku-device-db:${options.id}:user`);
  }

  get id(): string {
    return this.options.id;
  }

  get clientApiUrl(): string {
    return this.session.clientApiUrl;
  }

  /** The user logged in on the device (with the session stored for it), or null. */
  get currentUser(): DeviceUser | null {
    const userId = this.session.stored()?.userId;
    if (!userId) return null;
    if (this.user?.id !== userId) this.user = new DeviceUser(userId, this);
    return this.user;
  }

  /** The service's custom-token login, the same exchange as the sign-in's; the session it starts is the app's. */
  async logIn(credentials: Credentials): Promise<DeviceUser> {
    const session = await this.session.logIn(this.loginUrl(), credentials.token, true);
    const user = this.currentUser;
    if (user?.id !== session.userId) throw new Error("The session of the service login was not kept on the device");
    return user;
  }

  /** Logs the user out of the device: no request goes out with the session any more, and the next login starts anew. */
  async logOut(): Promise<void> {
    this.user = undefined;
    await this.session.logOut();
  }

  accessTokenOf(userId: string): string {
    const stored = this.session.stored();
    if (stored?.userId !== userId) {
      throw new MongoRequestError(`The service user ${userId} is no longer logged in on this device`, "a device database request");
    }
    return stored.accessToken;
  }

  /**
   * Renews the session with a refresh (the one the Data API client may be running already). When the service refuses
   * it (the session ended), a new session is started with a fresh identity token of the signed-in account, which must
   * be the same service user; otherwise the user is logged out of the device. A failure reaches the request.
   */
  async renew(userId: string, used: string): Promise<void> {
    if (this.accessTokenOf(userId) !== used) return;
    let failure: MongoRequestError | undefined;
    if (await this.session.refresh((error) => (failure = error))) return;
    if (failure?.status !== 401) throw failure;
    // Another request may have started the new session while this one waited for the refresh.
    if (this.accessTokenOf(userId) !== used) return;
    await this.session.restart(this.loginUrl(), userId);
  }

  private loginUrl(): string {
    return customTokenLoginUrl(this.session.clientApiUrl, this.options.id);
  }
}
