import { initializeFirebase } from "../login/screens/initialize_firebase.ts";
import { authService } from "../login/utils/auth_service.ts";
import { startLocation } from "../routing/app_router.tsx";
import { whenIdle } from "../core/utils/when_idle.ts";

/**
 * A start on "/" goes to the sign-in home (`applyStartLocation`), whose arrival check moves on to the main screen
 * once the access gate admits the stored user. When the gate has already admitted that user at this start, the
 * start goes to "/" itself, and the sign-in home is neither drawn nor left; a start launched on another address,
 * or moved elsewhere meanwhile, stays where it is. Answers whether it went to the main screen.
 */
export function openMainScreenAtOnce(launchedAtRoot: boolean, admitted: boolean, history: History = window.history, location: Location = window.location): boolean {
  if (!launchedAtRoot || !admitted || location.pathname !== startLocation) return false;
  history.replaceState(null, "", `/${location.search}`);
  return true;
}

/** How long after the main screen's first draw the identity SDK may load: the first tabs' cards come first. */
const IDENTITY_CHECK_DELAY_MS = 2000;

/**
 * The identity service's own check of a start that skipped the sign-in home's: the stored service session admitted
 * the patient, and the identity SDK loads a while after the main screen is drawn, once the page is idle. When it
 * then finds no signed-in user, `signOut` signs the patient out of the device, where the sign-in home would have
 * stayed at its sign-in buttons; unless the patient admitted is no longer the stored one (signed out, or another
 * account signed in, meanwhile).
 */
export function confirmIdentityWhenIdle(stillAdmitted: () => boolean, signOut: () => Promise<void>, onFailure: (error: unknown) => void): void {
  setTimeout(() => {
    whenIdle(() => {
      void confirmIdentity(stillAdmitted, signOut).catch(onFailure);
    });
  }, IDENTITY_CHECK_DELAY_MS);
}

export async function confirmIdentity(stillAdmitted: () => boolean, signOut: () => Promise<void>): Promise<void> {
  await initializeFirebase();
  if ((await authService()).currentUser() === null && stillAdmitted()) await signOut();
}
