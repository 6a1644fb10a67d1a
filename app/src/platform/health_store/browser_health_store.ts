import { WebHealthStore } from "./web_health_store.ts";

/** Where the browser's health store is reached: the web site's host, as the identity service's signed-in user. */
export interface WebHealthStoreAccess {
  webUrl: string;
  /** A fresh identity token of the signed-in account, or null when nobody is. */
  identityToken: () => Promise<string | null>;
}

/** The browser's health store for this deployment. */
export function createWebHealthStore(access: WebHealthStoreAccess): WebHealthStore {
  return new WebHealthStore(access.webUrl, access.identityToken);
}
