import "./firebase_defaults.ts";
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
} from "firebase/auth";
import type { Functions } from "firebase/functions";
import { startUpOptions } from "../../core/start_up_options.ts";
import { identityToolkitUrl as identityToolkitUrlOf } from "@vaku/protocol/client_config.ts";
import { getApps, initializeApp, type FirebaseApp } from "firebase/app";
import { DefaultFirebaseOptions } from "../../core/start_up_options.ts";
import type { AuthService, AuthUser, AuthUserCredential } from "./auth_service.ts";

/** The application of the authentication service under `name`, made from the start-up options at its first use. */
function initializedApp(name?: string): FirebaseApp {
  const wanted = name ?? "[DEFAULT]";
  return getApps().find((app) => app.name === wanted) ?? initializeApp(DefaultFirebaseOptions.currentPlatform, name);
}

/**
 * The default application of the authentication service. It is made from the same options as the application
 * "vazavi-vaku" of the start, so both are the same deployment; every authentication operation uses this one.
 */
export function initializeDefaultApp(): FirebaseApp {
  return initializedApp();
}

/** The authentication service on the firebase Web SDK, pointed at the server's identity service in local mode. */
export class FirebaseAuthService implements AuthService {
  private authInstance: Auth | undefined;
  private functionsInstance: Functions | undefined;

  /** The start's application "vazavi-vaku" is initialised with the service, when the SDK loads. */
  constructor() {
    initializedApp("vazavi-vaku");
  }

  private auth(): Auth {
    if (this.authInstance) return this.authInstance;
    // No pop-up/redirect resolver at start: only the social sign-in, which the app keeps off, needs it.
    const auth = initializeAuth(initializeDefaultApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    const options = startUpOptions();
    if (options.local) connectAuthEmulator(auth, options.identityUrl, { disableWarnings: true });
    return (this.authInstance = auth);
  }

  authStateReady(): Promise<void> {
    return this.auth().authStateReady();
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
    return identityToolkitUrlOf(startUpOptions(), operation, apiKey);
  }
}

