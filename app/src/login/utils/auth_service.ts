import { FirebaseError, getApps, initializeApp, type FirebaseApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  GoogleAuthProvider,
  OAuthProvider,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from "firebase/auth";
import type { Functions } from "firebase/functions";
import { DefaultFirebaseOptions, startUpOptions } from "../../core/start_up_options.ts";

export type AuthUser = User;
export type AuthUserCredential = UserCredential;

/**
 * Every operation the app calls on the authentication service and its callable function. Errors of the service
 * carry a text code (see `authErrorCode`).
 */
export interface AuthService {
  /** The signed-in user of the device, or none; survives restarts of the app. */
  currentUser(): AuthUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** The new user becomes the current user. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  setDisplayName(user: AuthUser, displayName: string): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** A possibly empty list. */
  signInMethodsForEmail(email: string): Promise<string[]>;
  /** Interactive Google sign-in with the standard option and no extra scopes. */
  signInWithGoogle(): Promise<AuthUserCredential>;
  /** Requests an Apple ID credential for the hashed nonce and signs in with it. */
  signInWithApple(hashedNonce: string): Promise<AuthUserCredential>;
  idToken(user: AuthUser): Promise<string | null>;
  uid(user: AuthUser): string;
  signOut(): Promise<void>;
  /** The callable function "deleteLoginPatient" (default region, time-out 60 seconds) with {"uid": …}. */
  deleteLoginPatient(uid: string): Promise<void>;
  /** The URL of an Identity Toolkit REST operation, e.g. "accounts:signInWithPassword", with the Web API key. */
  identityToolkitUrl(operation: string, apiKey: string): string;
}

/** The code of an error of the authentication service as the message table writes it (without "auth/"), or none. */
export function authErrorCode(error: unknown): string | undefined {
  if (!(error instanceof FirebaseError)) return undefined;
  return error.code.replace(/^auth\//, "");
}

/**
 * The default application of the authentication service. It is made from the same options as the application
 * "vazavi-vaku" that start-up initialises, so both are the same deployment; every authentication operation uses
 * this one. Repeated calls are harmless.
 */
export function initializeDefaultApp(): FirebaseApp {
  return getApps().find((app) => app.name === "[DEFAULT]") ?? initializeApp(DefaultFirebaseOptions.currentPlatform);
}

/** The authentication service on the firebase Web SDK, pointed at the server's identity service in local mode. */
export class FirebaseAuthService implements AuthService {
  private authInstance: Auth | undefined;
  private functionsInstance: Functions | undefined;

  private auth(): Auth {
    if (this.authInstance) return this.authInstance;
    // No pop-up/redirect resolver at start: only the social sign-in, which the app keeps off, needs it.
    const auth = initializeAuth(initializeDefaultApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    const options = startUpOptions();
    if (options.local) connectAuthEmulator(auth, options.identityUrl, { disableWarnings: true });
    return (this.authInstance = auth);
  }

  currentUser(): AuthUser | null {
    return this.auth().currentUser;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await signInWithEmailAndPassword(this.auth(), email, password)).user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return (await createUserWithEmailAndPassword(this.auth(), email, password)).user;
  }

  setDisplayName(user: AuthUser, displayName: string): Promise<void> {
    return updateProfile(user, { displayName });
  }

  reload(user: AuthUser): Promise<void> {
    return user.reload();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth(), email);
  }

  signInMethodsForEmail(email: string): Promise<string[]> {
    return fetchSignInMethodsForEmail(this.auth(), email);
  }

  signInWithGoogle(): Promise<AuthUserCredential> {
    return signInWithPopup(this.auth(), new GoogleAuthProvider(), browserPopupRedirectResolver);
  }

  signInWithApple(hashedNonce: string): Promise<AuthUserCredential> {
    const provider = new OAuthProvider("apple.com");
    provider.setCustomParameters({ nonce: hashedNonce });
    return signInWithPopup(this.auth(), provider, browserPopupRedirectResolver);
  }

  async idToken(user: AuthUser): Promise<string | null> {
    return (await user.getIdToken()) || null;
  }

  uid(user: AuthUser): string {
    return user.uid;
  }

  signOut(): Promise<void> {
    return signOut(this.auth());
  }

  async deleteLoginPatient(uid: string): Promise<void> {
    const { httpsCallable } = await import("firebase/functions");
    await httpsCallable(await this.functions(), "deleteLoginPatient", { timeout: 60_000 })({ uid });
  }

  /** The functions client loads with the first call: only account deletion uses it. */
  private async functions(): Promise<Functions> {
    if (this.functionsInstance) return this.functionsInstance;
    const { connectFunctionsEmulator, getFunctions } = await import("firebase/functions");
    const functions = getFunctions(initializeDefaultApp());
    const options = startUpOptions();
    if (options.local) {
      const host = new URL(options.identityUrl);
      connectFunctionsEmulator(functions, host.hostname, Number(host.port || (host.protocol === "https:" ? 443 : 80)));
    }
    return (this.functionsInstance = functions);
  }

  identityToolkitUrl(operation: string, apiKey: string): string {
    const options = startUpOptions();
    // The server's identity service answers at the paths the SDK uses for a local host; the hosted one at "/v1/…".
    const base = options.local ? `${options.identityUrl.replace(/\/+$/, "")}/identitytoolkit.googleapis.com` : options.identityUrl.replace(/\/+$/, "");
    return `${base}/v1/${operation}?key=${encodeURIComponent(apiKey)}`;
  }
}

let service: AuthService | undefined;

/** The app's authentication service, created at its first use. */
export function authService(): AuthService {
  return (service ??= new FirebaseAuthService());
}

/** Replaces the authentication service (tests). */
export function setAuthService(replacement: AuthService | undefined): void {
  service = replacement;
}
