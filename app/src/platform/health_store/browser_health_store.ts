import { getApp } from "firebase/app";
import { getAuth } from "firebase/auth";
import { startUpOptions } from "../../core/start_up_options.ts";
import { WebHealthStore } from "./web_health_store.ts";

/** The browser's health store for this deployment: on the web site's host, as the identity service's signed-in user. */
export function createWebHealthStore(): WebHealthStore {
  return new WebHealthStore(startUpOptions().webUrl, async () => {
    const auth = getAuth(getApp("vazavi-vaku"));
    await auth.authStateReady();
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  });
}
