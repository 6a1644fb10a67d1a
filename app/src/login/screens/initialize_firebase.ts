import type { FirebaseApp } from "firebase/app";
import { authService, initializeDefaultApp } from "../utils/auth_service.ts";

/**
 * Initialises the authentication service's default application and waits until it has restored the device's
 * signed-in user, so that `currentUser` is known.
 */
export async function initializeFirebase(): Promise<FirebaseApp> {
  const service = await authService();
  await service.authStateReady();
  return initializeDefaultApp();
}
