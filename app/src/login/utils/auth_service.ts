import type { User, UserCredential } from "firebase/auth";

export type AuthUser = User;
export type AuthUserCredential = UserCredential;

/**
 * Every operation the app calls on the authentication service and its callable function. Errors of the service
 * carry a text code (see `authErrorCode`).
 */
export interface AuthService {
  /** Completes once the signed-in user of the device, if any, has been restored. */
  authStateReady(): Promise<void>;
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

/**
 * The code of an error of the authentication service as the message table writes it (without "auth/"), or none.
 * The SDK's errors are told by their name, so that this check does not bring the SDK with the first screen.
 */
export function authErrorCode(error: unknown): string | undefined {
  if (!(error instanceof Error) || error.name !== "FirebaseError") return undefined;
  const { code } = error as Error & { code?: unknown };
  return typeof code === "string" ? code.replace(/^auth\//, "") : undefined;
}

let service: AuthService | undefined;

/**
 * The app's authentication service, created at its first use. The SDK behind it loads then, not with the first
 * screen, which shows its progress indicator while the service starts; so does the authentication service's
 * application "vazavi-vaku", which is initialised with it.
 */
export async function authService(): Promise<AuthService> {
  if (!service) {
    const { FirebaseAuthService } = await import("./firebase_auth_service.ts");
    service ??= new FirebaseAuthService();
  }
  return service;
}

/** Replaces the authentication service (tests). */
export function setAuthService(replacement: AuthService | undefined): void {
  service = replacement;
}

/** A fresh identity token of the account signed in on the device, or null when nobody is. */
export async function signedInIdentityToken(): Promise<string | null> {
  const identity = await authService();
  await identity.authStateReady();
  const signedIn = identity.currentUser();
  return signedIn ? identity.idToken(signedIn) : null;
}
