import { createContext, useContext, useRef, type ReactNode } from "react";
import { sl, type ServiceToken } from "../../core/di/service_registry.ts";

type HolderCache = { provided: ReadonlySet<ServiceToken<unknown>>; instances: Map<ServiceToken<unknown>, unknown> };

const CubitScopeContext = createContext<HolderCache | undefined>(undefined);

/**
 * Makes view-state holders available to everything below it. Each is obtained from the registry at its first
 * lookup by a screen, not when the scope is built, and is then shared by every screen for the scope's life.
 */
export function CubitScope({ holders, children }: { holders: readonly ServiceToken<unknown>[]; children: ReactNode }) {
  const cache = useRef<HolderCache>(null);
  cache.current ??= { provided: new Set(holders), instances: new Map() };
  return <CubitScopeContext.Provider value={cache.current}>{children}</CubitScopeContext.Provider>;
}

/** Looks up a holder provided above the calling screen. */
export function useProvidedCubit<T>(token: ServiceToken<T>): T {
  const cache = useContext(CubitScopeContext);
  if (!cache?.provided.has(token)) throw new Error(`${token.name} is not provided above this screen`);
  if (!cache.instances.has(token)) cache.instances.set(token, sl.get(token));
  return cache.instances.get(token) as T;
}
