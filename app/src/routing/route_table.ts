import { resolveRoutes, type ResolvedRoute, type VakuRoute } from "./vaku_route.ts";

/** The route table: the routes with their full locations, their names and their parents. */
export class RouteTable {
  readonly resolved: ResolvedRoute[];

  constructor(readonly routes: VakuRoute[]) {
    this.resolved = resolveRoutes(routes);
  }

  byLocation(location: string): ResolvedRoute | undefined {
    const path = location.split(/[?#]/)[0].replace(/(.)\/+$/, "$1");
    return this.resolved.find((entry) => entry.location === path);
  }

  locationOfName(name: string): string {
    const entry = this.resolved.find((candidate) => candidate.route.name === name);
    if (!entry) throw new Error(`No route is named "${name}"`);
    return entry.location;
  }

  /** The location below the given one in its chain, or none for a top-level route. */
  parentOf(location: string): string | undefined {
    const chain = this.byLocation(location)?.chain ?? [];
    return chain.length > 1 ? chain[chain.length - 2] : undefined;
  }
}
