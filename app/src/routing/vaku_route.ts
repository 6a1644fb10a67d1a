import type { ComponentType } from "react";

/** What a route's screen receives: the navigation argument, already checked by the route. */
export interface RouteScreenProps<A = unknown> {
  extra: A;
}

/** A route: its own path, an optional name, the screen it builds, its argument check and its child routes. */
export interface VakuRoute {
  path: string;
  name?: string;
  screen: ComponentType<RouteScreenProps<never>>;
  /** Tells whether a navigation argument has every key of the route with its type. Absent: no argument. */
  argument?: (extra: unknown) => boolean;
  /** Rebuilds a lost argument (after a reload) from what the device kept of it; undefined when nothing was kept. */
  restore?: () => unknown;
  /** The route shows a signed-in patient's data: without a signed-in user it leads to the sign-in home. Children inherit it. */
  signedIn?: boolean;
  children?: VakuRoute[];
}

/** A route with its full location and the chain of locations from the top-level route down to it. */
export interface ResolvedRoute {
  route: VakuRoute;
  location: string;
  chain: string[];
  /** It, or a route above it, shows a signed-in patient's data. */
  signedIn: boolean;
}

function joinLocation(parent: string, own: string): string {
  if (own.startsWith("/")) return own;
  return parent.endsWith("/") ? `${parent}${own}` : `${parent}/${own}`;
}

/** Flattens a route tree into every route's full location (a child's is its parent's, a slash and its own). */
export function resolveRoutes(routes: VakuRoute[], parentChain: string[] = [], parentSignedIn = false): ResolvedRoute[] {
  return routes.flatMap((route) => {
    const parent = parentChain[parentChain.length - 1] ?? "";
    const location = joinLocation(parent || "/", route.path);
    const chain = [...parentChain, location];
    const signedIn = parentSignedIn || route.signedIn === true;
    return [{ route, location, chain, signedIn }, ...resolveRoutes(route.children ?? [], chain, signedIn)];
  });
}
