import { FirebaseError, getApps, initializeApp, type FirebaseApp } from "firebase/app";
import type { User, UserCredential } from "firebase/auth";
import { DefaultFirebaseOptions } from "../../core/start_up_options.ts";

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

let service: AuthService | undefined;

/**
 * The app's authentication service, created at its first use. The SDK behind it loads then, not with the first
 * screen, which shows its progress indicator while the service starts.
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
