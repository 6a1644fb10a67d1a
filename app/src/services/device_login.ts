import { startUpOptions } from "../core/start_up_options.ts";
import { Credentials, DeviceApp } from "./device_db/device_app.ts";
import type { DeviceUser } from "./device_db/device_user.ts";

const defaultApp = () => new DeviceApp({ id: startUpOptions().appId });

/**
 * The device's login to the database service: the application handle, the service user logged in, and the order
 * of logins (overlapping logins of one account share one attempt; another account's waits for the one running).
 */
export class DeviceLogin {
  private _app: DeviceApp | undefined;
  private attempt: { account: string; done: Promise<void> } | undefined;

  /** The service user logged in on the device, or undefined. */
  currentUser: DeviceUser | undefined = undefined;

  constructor(private readonly makeApp: () => DeviceApp = defaultApp) {}

  /** The database service's application handle (made at first use, from the start-up options). */
  get app(): DeviceApp {
    return (this._app ??= this.makeApp());
  }

  /** Runs `login` for `account` after the login running, or shares the running one when it is the same account's. */
  run(account: string, login: () => Promise<void>): Promise<void> {
    const running = this.attempt;
    if (running && running.account === account) return running.done;
    const done = (running?.done.catch(() => undefined) ?? Promise.resolve()).then(login);
    const attempt = { account, done };
    this.attempt = attempt;
    const clear = () => {
      if (this.attempt === attempt) this.attempt = undefined;
    };
    done.then(clear, clear);
    return done;
  }

  /** Completes once the login running, if any, has ended (however it ended). */
  async settled(): Promise<void> {
    await this.attempt?.done.catch(() => undefined);
  }

  /**
   * The service user of `account` (any user when it is empty): the one logged in on the device when it is that
   * account's, otherwise a new login with `token` (an empty token stands for the credential after a restart); a
   * user of another account is logged out first, and a login that answers another account fails.
   */
  async userFor(account: string, token: string): Promise<DeviceUser> {
    const known = this.app.currentUser;
    if (known && account !== "" && known.id !== account) await this.app.logOut();
    const user = this.app.currentUser ?? (await this.app.logIn(Credentials.jwt(token !== "" ? token : await this.tokenAfterRestart())));
    if (account !== "" && user.id !== account) {
      await this.app.logOut();
      throw new Error("The service login answered another account than the signed-in patient's");
    }
    this.currentUser = user;
    return user;
  }

  /** Forgets the service user at once and logs it out of the device once `closing` (the database's close) ended. */
  async logOut(closing: Promise<void>): Promise<void> {
    this.currentUser = undefined;
    try {
      await closing;
    } finally {
      await this.app.logOut();
    }
  }

  /**
   * The credential of a login given no token, which happens after a restart of the app (the identity token of the
   * last sign-in is kept in memory only). The database service accepts identity tokens, not its own access tokens,
   * so a fresh identity token of the user still signed in is presented; the stored access token only when nobody is.
   */
  private async tokenAfterRestart(): Promise<string> {
    const session = this.app.session;
    return (await session.freshIdentityToken()) ?? session.storedAccessToken();
  }
}
