import type { ServiceToken } from "../../core/di/service_registry.ts";

/**
 * The view-state holders the root view provides to every screen, in their order. Each holder's token joins this
 * list when its class exists.
 */
export const rootHolders: readonly ServiceToken<unknown>[] = [];
