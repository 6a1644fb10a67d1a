import type { HealthStore } from "./health_store.ts";
import type { WebHealthStore } from "./web_health_store.ts";

/** Where the browser's health store is reached: the web site's host, as the identity service's signed-in user. */
export interface WebHealthStoreAccess {
  webUrl: string;
  /** A fresh identity token of the signed-in account, or null when nobody is. */
  identityToken: () => Promise<string | null>;
}

/**
 * The browser's health store for this deployment. Its client (with its HTTP library) loads with the first
 * operation, a health import of a signed-in patient, not with the first screen; a failed load is tried again by
 * the next operation.
 */
export function createWebHealthStore(access: WebHealthStoreAccess): HealthStore {
  let client: Promise<WebHealthStore> | undefined;
  const store = () =>
    (client ??= import("./web_health_store.ts").then(
      ({ WebHealthStore }) => new WebHealthStore(access.webUrl, access.identityToken),
      (error: unknown) => {
        client = undefined;
        throw error;
      },
    ));
  return {
    configure: async () => (await store()).configure(),
    hasPermissions: async (type) => (await store()).hasPermissions(type),
    getHealthDataFromTypes: async (start, end, types) => (await store()).getHealthDataFromTypes(start, end, types),
    getTotalStepsInInterval: async (start, end) => (await store()).getTotalStepsInInterval(start, end),
    permissionStatus: async (permission) => (await store()).permissionStatus(permission),
    requestPermission: async (permission) => (await store()).requestPermission(permission),
  };
}
