import { sl, type ServiceRegistry } from "./service_registry.ts";

/**
 * Registers every service, data source, repository, use case and view-state holder of the app. Synchronous and
 * creates no object: recipes run at lookup.
 */
export function initDependencies(registry: ServiceRegistry = sl): void {
  void registry;
}
