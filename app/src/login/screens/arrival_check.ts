import { useEffect, useRef, useState, type RefObject } from "react";
import { SesionConfig } from "../config/sesion_config.ts";
import { authService } from "../utils/auth_service.ts";
import { initializeFirebase } from "./initialize_firebase.ts";
import { printStopped } from "./print_stopped.ts";
import { go } from "../../routing/navigation.ts";

/**
 * The arrival check of the sign-in home and the login screen, run each time the screen is shown: when the
 * authentication service already has a current user, the access check decides whether to move on to the home
 * route. True while the check runs (the screen shows a progress indicator in place of its content). When the
 * access check could admit nobody, there is nothing to check.
 */
export function useArrivalCheck(): boolean {
  const [checking, setChecking] = useState(true);
  useEffect(() => {
    let shown = true;
    const check = async () => {
      try {
        if (!SesionConfig._instance.mayAdmit()) return;
        await initializeFirebase();
        if ((await authService()).currentUser() === null || !shown) return;
        const admitted = await SesionConfig._instance.accessCheck();
        if (admitted && shown) go(SesionConfig.homeRoute ?? "/");
      } catch (error) {
        printStopped("arrival check")(error);
      } finally {
        if (shown) setChecking(false);
      }
    };
    void check();
    return () => {
      shown = false;
    };
  }, []);
  return checking;
}

/** Whether the screen that owns it is still shown; an action checks it before it navigates. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Fetches the authentication service while a sign-in form is filled in, so that sending it does not wait for that. */
export function usePreloadedAuthService(): void {
  useEffect(() => {
    authService().catch(printStopped("authentication service"));
  }, []);
}
