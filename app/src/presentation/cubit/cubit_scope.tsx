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

function provided<T>(cache: HolderCache | undefined, token: ServiceToken<T>): T {
  if (!cache?.provided.has(token)) throw new Error(`${token.name} is not provided above this screen`);
  if (!cache.instances.has(token)) cache.instances.set(token, sl.get(token));
  return cache.instances.get(token) as T;
}

/** Looks up a holder provided above the calling screen. */
export function useProvidedCubit<T>(token: ServiceToken<T>): T {
  return provided(useContext(CubitScopeContext), token);
}

/** Looks up several holders provided above the calling screen, each under its key; the same object each time. */
export function useProvidedCubits<M extends Record<string, unknown>>(tokens: { readonly [K in keyof M]: ServiceToken<M[K]> }): M {
  const cache = useContext(CubitScopeContext);
  const holders = useRef<M>(null);
  holders.current ??= Object.fromEntries(Object.entries(tokens).map(([key, token]) => [key, provided(cache, token as ServiceToken<unknown>)])) as M;
  return holders.current;
}
