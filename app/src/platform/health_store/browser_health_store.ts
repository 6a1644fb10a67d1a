import { startUpOptions } from "../../core/start_up_options.ts";
import { authService } from "../../login/utils/auth_service.ts";
import { WebHealthStore } from "./web_health_store.ts";

/** The browser's health store for this deployment: on the web site's host, as the identity service's signed-in user. */
export function createWebHealthStore(): WebHealthStore {
  return new WebHealthStore(startUpOptions().webUrl, async () => {
    const service = await authService();
    await service.authStateReady();
    const user = service.currentUser();
    return user ? service.idToken(user) : null;
  });
}
