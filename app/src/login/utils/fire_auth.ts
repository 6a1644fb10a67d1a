import { SesionConfig } from "../config/sesion_config.ts";
import { authErrorCode, authService, type AuthUser } from "./auth_service.ts";
import { MongoAuth } from "./mongo/mongo_auth.ts";
import { SnackBarUtils } from "./snack_bar_utils.ts";

const messages: readonly [readonly string[], string][] = [
  [["ERROR_EMAIL_ALREADY_IN_USE", "account-exists-with-different-credential", "email-already-in-use"], "Email already in use."],
  [["ERROR_WRONG_PASSWORD", "wrong-password"], "Wrong email/password combination."],
  [["ERROR_USER_NOT_FOUND", "user-not-found"], "No user found with this email."],
  [["ERROR_USER_DISABLED", "user-disabled"], "User disabled."],
  [["ERROR_TOO_MANY_REQUESTS"], "Too many requests to log into this account."],
  [["ERROR_OPERATION_NOT_ALLOWED", "operation-not-allowed"], "Server error, please try again later."],
  [["ERROR_INVALID_EMAIL", "invalid-email"], "Email address is invalid."],
  [["INVALID_LOGIN_CREDENTIALS", "INVALID-LOGIN_CREDENTIALS", "invalid-login-credentials"], "Invalid login credentials."],
];

/** Runs an authentication-service operation; an error of the service shows its message and gives `fallback`. */
async function reported<T, F>(operation: () => Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await operation();
  } catch (error) {
    const code = authErrorCode(error);
    if (code === undefined) throw error;
    SnackBarUtils.showSnackBar(FireAuth._getMessageFromErrorCode(code));
    return fallback;
  }
}

/** The sign-in module's e-mail and password operations on the authentication service. */
export class FireAuth {
  /** The message for an error code; codes compare exactly, case included, first match wins. */
  static _getMessageFromErrorCode(code: string): string {
    return messages.find(([codes]) => codes.includes(code))?.[1] ?? "Login failed. Please try again.";
  }

  /**
   * The Identity Toolkit REST sign-in, which yields the identity token for the service login; a success is followed
   * by the client sign-in, so the current user is set before the token is handed back.
   */
  static async signInWithRest(email: string, password: string): Promise<string | undefined> {
    const url = (await authService()).identityToolkitUrl("accounts:signInWithPassword", SesionConfig.apiKey ?? "");
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    const body = (await response.json()) as { idToken?: unknown; error?: { message?: unknown } };
    if (response.status === 200) {
      await FireAuth.signInUsingEmailPassword(email, password);
      return body.idToken as string;
    }
    const code = body.error?.message;
    if (typeof code !== "string") throw new Error(`The identity service answered ${response.status} without an error code`);
    SnackBarUtils.showSnackBar(FireAuth._getMessageFromErrorCode(code));
    return undefined;
  }

  static firebaseAuthenticateWithEmail(email: string, password: string): Promise<string | undefined> {
    return FireAuth.signInWithRest(email, password);
  }

  static signInUsingEmailPassword(email: string, password: string): Promise<AuthUser | undefined> {
    return reported(async () => (await authService()).signInWithEmailAndPassword(email, password), undefined);
  }

  /**
   * Creates the account, names it after the e-mail address, signs in and runs the service login. An error of the
   * authentication service while creating or naming shows its message and gives the user made so far; a failed
   * sign-in gives nothing; errors of the service login reach the caller.
   */
  static async registerUsingEmailPassword(email: string, password: string): Promise<AuthUser | undefined> {
    const service = await authService();
    let user: AuthUser | undefined;
    const created = await reported(async () => {
      user = await service.createUserWithEmailAndPassword(email, password);
      await service.setDisplayName(user, email);
      await service.reload(user);
      user = service.currentUser() ?? undefined;
      return true;
    }, false);
    if (!created) return user;
    const token = await FireAuth.firebaseAuthenticateWithEmail(email, password);
    if (token === undefined) return undefined;
    await MongoAuth.authenticateWeb(token);
    return user;
  }

  static resetPassword(email: string): Promise<boolean> {
    return reported(async () => {
      await (await authService()).sendPasswordResetEmail(email);
      return true;
    }, false);
  }

  static async signOut(): Promise<void> {
    await reported(async () => (await authService()).signOut(), undefined);
  }
}
