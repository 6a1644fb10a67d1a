import { getAuth } from "firebase/auth";
import type { FirebaseApp } from "firebase/app";
import { authService, initializeDefaultApp } from "../utils/auth_service.ts";

/**
 * Initialises the authentication service's default application and waits until it has restored the device's
 * signed-in user, so that `currentUser` is known. The service's own handle is made first, so that it is the one
 * set up for the configured identity host.
 */
export async function initializeFirebase(): Promise<FirebaseApp> {
  const app = initializeDefaultApp();
  authService().currentUser();
  await getAuth(app).authStateReady();
  return app;
}
