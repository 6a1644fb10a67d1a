import { authService } from "../utils/auth_service.ts";

/**
 * Initialises the authentication service (with its applications) and waits until it has restored the device's
 * signed-in user, so that `currentUser` is known.
 */
export async function initializeFirebase(): Promise<void> {
  const service = await authService();
  await service.authStateReady();
}
